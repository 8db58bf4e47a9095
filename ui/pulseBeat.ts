// The pulse's beat, the same on the phone and in the browser.
/** Half a beat: out to the swell, or back to rest. */
export const HALF_BEAT_MS = 400;
