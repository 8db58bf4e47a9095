/*
 * Pins how `filterOnDevice` narrows rows by typed text: case is ignored, part of a text is enough,
 * and numbers match by their digits.
 */
import { filterOnDevice } from '../deviceFilter';

const rows = [
  { name: 'Blok A-01', owner: 'Agus' },
  { name: 'Blok B-02', owner: 'Siti' },
  { name: 42, owner: null },
];
/**
 * The null owner is passed on as it is; typing "null" must still find nothing.
 */
const texts = (r: (typeof rows)[number]) => [r.name, r.owner];
const names = (text: string) => {
  const f = filterOnDevice(rows, text, texts);
  return [f.rows.map((r) => r.name), f.notFound];
};

test.each<[string, unknown[]]>([
  ['', [['Blok A-01', 'Blok B-02', 42], false]],
  ['b-02', [['Blok B-02'], false]],
  ['AGUS', [['Blok A-01'], false]],
  ['4', [[42], false]],
  ['blok', [['Blok A-01', 'Blok B-02'], false]],
  // Nothing matches: three characters or more say so; fewer keep the whole list.
  ['xyz', [[], true]],
  ['xy', [['Blok A-01', 'Blok B-02', 42], false]],
  ['null', [[], true]],
])('"%s"', (text, expected) => {
  expect(names(text)).toEqual(expected);
});
