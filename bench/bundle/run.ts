// Our browser build's JavaScript against a blank Expo app of the same SDK,
// both exported the same way in this run. Budget: at most 2.5x gzipped.
import { buildBlankApp } from '../blankApp';
import { jsSize } from '../jsFiles';
import { ensureWebBuild, WEB_DIR } from '../../tools/webBuild';

ensureWebBuild();
const blank = jsSize(buildBlankApp());
const ours = jsSize(WEB_DIR);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`blank app: ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzipped`);
console.log(`ours:      ${kb(ours.raw)} raw, ${kb(ours.gzip)} gzipped`);
const ratio = ours.gzip / blank.gzip;
console.log(`gzipped ratio ours/blank: ${ratio.toFixed(2)}x (budget 2.5x)`);
process.exitCode = ratio <= 2.5 ? 0 : 1;
