/** The page's opacity at open ratio r (0 closed, 1 open): from full down to half. */
export const pageOpacity = (r: number) => (2 - r) / 2;
