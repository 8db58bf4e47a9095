import { RESPONSE_VARIANTS, ResponseForm } from './ResponseForm';

/** A prospect's response to a cluster's priority pass. */
export function SalesResponseNup() {
  return <ResponseForm variant={RESPONSE_VARIANTS.SalesResponseNup} />;
}
