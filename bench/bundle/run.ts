// Our browser build against a blank Expo app of the same SDK, both exported
// the same way in this run: the JavaScript (budget: at most 2.5x gzipped),
// and beside it the export's fonts and pictures, and what the icons weigh:
// the icon fonts shipped plus the icon outlines inside the JavaScript
// (budget: at most 50 KB).
import { gzipSync } from 'node:zlib';
import { ICON_PATHS } from '../../ui/iconPaths';
import { LATER_ICON_PATHS } from '../../ui/laterIconPaths';
import { ensureWebBuild, WEB_DIR } from '../../tools/webBuild';
import { buildBlankApp } from '../blankApp';
import { exportSizes, jsText, type Size } from '../jsFiles';

ensureWebBuild();
const blank = exportSizes(buildBlankApp());
const ours = exportSizes(WEB_DIR);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const size = (s: Size) => `${kb(s.raw)} raw, ${kb(s.gzip)} gzipped, ${s.files} files`;

for (const kind of ['js', 'fonts', 'pictures'] as const) {
  console.log(`${kind.padEnd(8)} blank app: ${size(blank[kind])}`);
  console.log(`${kind.padEnd(8)} ours:      ${size(ours[kind])}`);
}

// The outlines that made it into the bundle (a glyph no page draws may be left out).
const bundle = jsText(WEB_DIR);
const shipped = [...Object.values(ICON_PATHS), ...Object.values(LATER_ICON_PATHS)].filter((d) =>
  bundle.includes(d),
);
const outlines = shipped.join('');
const iconRaw = ours.fonts.raw + Buffer.byteLength(outlines);
const iconGzip = ours.fonts.gzip + gzipSync(outlines, { level: 9 }).length;
console.log(
  `icons:   ${kb(iconRaw)} raw, ${kb(iconGzip)} gzipped ` +
    `(${shipped.length} outlines in the JavaScript, ${ours.fonts.files} font files)`,
);

const ratio = ours.js.gzip / blank.js.gzip;
console.log(`gzipped JavaScript ratio ours/blank: ${ratio.toFixed(2)}x (budget 2.5x)`);
console.log(`icons ${kb(iconRaw)} (budget 50 KB)`);
process.exitCode = ratio <= 2.5 && iconRaw <= 50 * 1024 ? 0 : 1;
