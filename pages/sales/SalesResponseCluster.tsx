import { RESPONSE_VARIANTS, ResponseForm } from './ResponseForm';

/** A new response to the unit the agent is looking at, filled from a notification's customer. */
export function SalesResponseCluster() {
  return <ResponseForm variant={RESPONSE_VARIANTS.SalesResponseCluster} />;
}
