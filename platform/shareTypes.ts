// Sharing an address of the app, shared by the platform versions.
/** What came of it: sent somewhere, copied for the user to paste, or left by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Sharer {
  /** Offers `url` to the system's share sheet; rejects only when nothing could be done with it. */
  share(title: string, url: string): Promise<ShareOutcome>;
}
