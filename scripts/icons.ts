// Writes ui/iconPaths.ts: the outlines of the few icon glyphs the app draws,
// taken from the icon fonts of @expo/vector-icons and turned into SVG paths,
// so the app ships a few kilobytes of paths instead of two whole fonts. The
// glyphs of the login page (FIRST) go in the first bundle; the rest, in
// ui/laterIconPaths.ts, come with the later bundle (app/later.ts).
// Add a glyph to GLYPHS and run `npm run icons`; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, type Font } from 'opentype.js';

type Family = 'Ionicons' | 'MaterialIcons';

/** Our name for each glyph, and the font and glyph it comes from. */
const GLYPHS: Record<string, [Family, string]> = {
  'arrow-forward': ['Ionicons', 'arrow-forward'],
  'arrow-up': ['Ionicons', 'arrow-up'],
  build: ['Ionicons', 'build'],
  calendar: ['Ionicons', 'calendar'],
  call: ['Ionicons', 'call'],
  'card-outline': ['Ionicons', 'card-outline'],
  'chevron-forward': ['Ionicons', 'chevron-forward'],
  close: ['Ionicons', 'close'],
  'code-slash': ['Ionicons', 'code-slash'],
  contacts: ['MaterialIcons', 'contacts'],
  eye: ['Ionicons', 'eye'],
  'eye-off': ['Ionicons', 'eye-off'],
  'funnel-outline': ['Ionicons', 'funnel-outline'],
  heart: ['Ionicons', 'heart'],
  'heart-outline': ['Ionicons', 'heart-outline'],
  home: ['Ionicons', 'home'],
  image: ['Ionicons', 'image'],
  images: ['Ionicons', 'images'],
  'lock-closed': ['Ionicons', 'lock-closed'],
  mail: ['Ionicons', 'mail'],
  menu: ['Ionicons', 'menu'],
  notifications: ['Ionicons', 'notifications'],
  'notifications-outline': ['Ionicons', 'notifications-outline'],
  person: ['Ionicons', 'person'],
  'person-outline': ['Ionicons', 'person-outline'],
  'person-pin-circle': ['MaterialIcons', 'person-pin-circle'],
  power: ['Ionicons', 'power'],
  'receipt-outline': ['Ionicons', 'receipt-outline'],
  reload: ['Ionicons', 'reload'],
  search: ['Ionicons', 'search'],
};

/** The glyphs the login page draws: in the first bundle. */
const FIRST = new Set(['arrow-forward', 'eye', 'eye-off', 'lock-closed', 'person-outline']);

export const VIEW_BOX = 512;

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

function load(family: Family): { font: Font; map: Record<string, number> } {
  const bytes = readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`));
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const map = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
  return { font, map };
}

const fonts = new Map<Family, ReturnType<typeof load>>();

function pathOf(family: Family, glyph: string): string {
  let loaded = fonts.get(family);
  if (!loaded) fonts.set(family, (loaded = load(family)));
  const { font, map } = loaded;
  const code = map[glyph];
  if (code === undefined) throw new Error(`${family} has no glyph "${glyph}"`);
  const scale = VIEW_BOX / font.unitsPerEm;
  // The line box (ascender to descender) centred on the square, as the font
  // sits in a text line of the icon's size.
  const baseline = (VIEW_BOX + (font.ascender + font.descender) * scale) / 2;
  return font.charToGlyph(String.fromCodePoint(code)).getPath(0, baseline, VIEW_BOX).toPathData(0);
}

const lines = (first: boolean) =>
  Object.entries(GLYPHS)
    .filter(([name]) => FIRST.has(name) === first)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, [family, glyph]]) => `  '${name}': '${pathOf(family, glyph)}',`);

const HEAD = `// Made by scripts/icons.ts from the icon fonts of @expo/vector-icons; do not edit.`;
const first = lines(true);
const later = lines(false);
const out = `${HEAD}
// Each path is drawn in a ${VIEW_BOX} × ${VIEW_BOX} square. The login page's
// glyphs; the others are in laterIconPaths.ts.
export const ICON_VIEW_BOX = ${VIEW_BOX};

export const ICON_PATHS = {
${first.join('\n')}
} as const;
`;
const laterOut = `${HEAD}
// The glyphs beyond the login page's, which come with the later bundle.
export const LATER_ICON_PATHS = {
${later.join('\n')}
} as const;
`;
writeFileSync(join(ROOT, 'ui/iconPaths.ts'), out);
writeFileSync(join(ROOT, 'ui/laterIconPaths.ts'), laterOut);
console.log(
  `ui/iconPaths.ts: ${first.length} icons, ${Buffer.byteLength(out)} bytes; ` +
    `ui/laterIconPaths.ts: ${later.length} icons, ${Buffer.byteLength(laterOut)} bytes`,
);
