// Pull-to-refresh on a page that reloads nothing: the spinner only blinks.
import { useState } from 'react';

export function blink(setIsLoading: (busy: boolean) => void): () => void {
  return () => {
    setIsLoading(true);
    setIsLoading(false);
  };
}

/** A busy mark of its own and the refresh that blinks it. */
export function useBlink(): [isLoading: boolean, refresh: () => void] {
  const [isLoading, setIsLoading] = useState(false);
  return [isLoading, blink(setIsLoading)];
}
