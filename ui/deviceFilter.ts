// A search field that filters the rows already on the device, by the rule the
// customer pickers' search follows (hasilCari): the matching rows; none for a
// text of three characters or more is "Search Not Found"; a shorter text that
// matches nothing leaves the whole list.
import { textOf } from '../backend/readers';

export interface Filtered<T> {
  rows: T[];
  notFound: boolean;
}

export function filterOnDevice<T>(
  rows: readonly T[],
  text: string,
  texts: (row: T) => readonly unknown[],
): Filtered<T> {
  if (text === '') return { rows: [...rows], notFound: false };
  const needle = text.toLocaleLowerCase();
  const matches = rows.filter((row) =>
    texts(row).some((t) => textOf(t).toLocaleLowerCase().includes(needle)),
  );
  if (matches.length > 0) return { rows: matches, notFound: false };
  if (text.length >= 3) return { rows: [], notFound: true };
  return { rows: [...rows], notFound: false };
}
