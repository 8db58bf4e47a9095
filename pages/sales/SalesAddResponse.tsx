import { RESPONSE_VARIANTS, ResponseForm } from './ResponseForm';

/** A response reopened from the response list, sent again as a new one or taken to a purchase. */
export function SalesAddResponse() {
  return <ResponseForm variant={RESPONSE_VARIANTS.SalesAddResponse} />;
}
