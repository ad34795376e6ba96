// The countdown display face: one weight of the seven-segment font, with its licence beside it.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, WWW } from './lib/svg.mjs';

const DSEG = path.join(ROOT, 'node_modules/dseg');

export function copyFont(report) {
  fs.mkdirSync(path.join(WWW, 'fnt'), { recursive: true });
  fs.copyFileSync(
    path.join(DSEG, 'fonts/DSEG7-Classic/DSEG7Classic-Bold.ttf'),
    path.join(WWW, 'fnt/digital.ttf'),
  );
  fs.copyFileSync(path.join(DSEG, 'DSEG-LICENSE.txt'), path.join(WWW, 'fnt/DSEG-LICENSE.txt'));
  report('fnt/digital.ttf', fs.statSync(path.join(WWW, 'fnt/digital.ttf')).size);
}
