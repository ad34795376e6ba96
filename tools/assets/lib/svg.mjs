// Tiny helpers for writing SVG text by hand.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { svgToPng } from './png.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const WWW = path.join(ROOT, 'www');

// Generated files go under the repository, or under another folder given to setOutputRoot (the
// folder then receives www/ and videos/ as the repository would).
let outRoot = ROOT;
export function setOutputRoot(dir) {
  outRoot = path.resolve(dir);
}
export const outPath = (...parts) => path.join(outRoot, ...parts);
export const wwwOut = (rel) => outPath('www', rel);

const r2 = (v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v);

function attrs(a) {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${r2(v)}"`)
    .join('');
}

export function el(tag, a = {}, ...children) {
  const inner = children.flat(Infinity).filter(Boolean).join('');
  return inner ? `<${tag}${attrs(a)}>${inner}</${tag}>` : `<${tag}${attrs(a)}/>`;
}

export const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function svg(width, height, ...children) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${children
    .flat(Infinity)
    .filter(Boolean)
    .join('')}</svg>`;
}

/** Path data from a list of points. */
export function poly(points, close = false) {
  return points.map((p, i) => `${i ? 'L' : 'M'}${r2(p[0])} ${r2(p[1])}`).join('') + (close ? 'Z' : '');
}

export function text(x, y, s, a = {}) {
  return el('text', { x, y, fontFamily: 'DejaVu Sans', ...a }, esc(s));
}

/** Renders SVG to a PNG under the output's www/ (or an absolute path) and returns the byte count. */
export function writePng(rel, svgText, opts = {}) {
  const file = path.isAbsolute(rel) ? rel : wwwOut(rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const png = svgToPng(svgText, opts);
  fs.writeFileSync(file, png);
  return png.length;
}
