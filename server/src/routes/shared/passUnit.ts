// A priority-pass response is about a cluster, not a unit. The response list
// shows it with a stand-in unit whose identifier names the cluster, so that the
// form reopening the response can send it again through the unit route.
const STAND_IN = /^nup-(\d{1,10})$/;
const MAX_ID = 2_147_483_647;

export const passUnitId = (clusterId: number): string => `nup-${clusterId}`;

/** The cluster named by a stand-in unit identifier; undefined for any other value. */
export function passUnitCluster(raw: unknown): number | undefined {
  if (typeof raw !== 'string') return undefined;
  const match = STAND_IN.exec(raw);
  if (!match) return undefined;
  const id = Number(match[1]);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}
