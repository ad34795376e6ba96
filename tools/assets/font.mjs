// The countdown display face: one weight of the seven-segment font, with its licence beside it.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, wwwOut } from './lib/svg.mjs';

const DSEG = path.join(ROOT, 'node_modules/dseg');

export function copyFont(report) {
  fs.mkdirSync(wwwOut('fnt'), { recursive: true });
  fs.copyFileSync(path.join(DSEG, 'fonts/DSEG7-Classic/DSEG7Classic-Bold.ttf'), wwwOut('fnt/digital.ttf'));
  fs.copyFileSync(path.join(DSEG, 'DSEG-LICENSE.txt'), wwwOut('fnt/DSEG-LICENSE.txt'));
  report('fnt/digital.ttf', fs.statSync(wwwOut('fnt/digital.ttf')).size);
  report('fnt/DSEG-LICENSE.txt', fs.statSync(wwwOut('fnt/DSEG-LICENSE.txt')).size);
}
