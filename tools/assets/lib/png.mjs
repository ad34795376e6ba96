// SVG to small PNG: resvg renders with our pinned fonts only, then the pixels are reduced to a
// palette and written as an indexed PNG. Our artwork is flat colour, so a palette of a few dozen
// entries keeps every shape exact and only rounds the anti-aliased edges.
import { Resvg } from '@resvg/resvg-js';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const FONT_DIR = path.join(ROOT, 'node_modules/dejavu-fonts-ttf/ttf');

export const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansCondensed-Bold.ttf'].map((f) =>
  path.join(FONT_DIR, f),
);
export const FONT = 'DejaVu Sans';
export const FONT_CONDENSED = 'DejaVu Sans Condensed';

/** Renders an SVG text to straight (not premultiplied) RGBA pixels. */
export function rasterize(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT, sansSerifFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  });
  const img = resvg.render();
  const px = Buffer.from(img.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
    } else if (a < 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
  }
  return { width: img.width, height: img.height, pixels: px };
}

function reducedKey(r, g, b, a) {
  // 5 bits per colour and 4 for alpha: enough to tell edge shades apart, few enough to rank them
  return ((r >> 3) << 15) | ((g >> 3) << 10) | ((b >> 3) << 5) | (a >> 4) | 0;
}

/** Picks at most maxColors palette entries and maps every pixel to its nearest entry. */
export function quantize(pixels, maxColors = 64) {
  const n = pixels.length / 4;
  const exact = new Map();
  for (let i = 0; i < n; i++) {
    const c = pixels.readUInt32BE(i * 4);
    exact.set(c, (exact.get(c) || 0) + 1);
  }
  let palette;
  if (exact.size <= maxColors) {
    palette = [...exact.entries()].sort((x, y) => y[1] - x[1] || x[0] - y[0]).map((e) => e[0]);
  } else {
    // rank buckets of similar colours; each bucket is represented by its most frequent exact colour
    const buckets = new Map();
    for (const [c, count] of exact) {
      const key = reducedKey(c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255, c & 255);
      const b = buckets.get(key);
      if (!b) buckets.set(key, { total: count, best: c, bestCount: count });
      else {
        b.total += count;
        if (count > b.bestCount || (count === b.bestCount && c < b.best)) {
          b.best = c;
          b.bestCount = count;
        }
      }
    }
    palette = [...buckets.values()]
      .sort((x, y) => y.total - x.total || x.best - y.best)
      .slice(0, maxColors)
      .map((b) => b.best);
  }
  const pr = palette.map((c) => c >>> 24);
  const pg = palette.map((c) => (c >>> 16) & 255);
  const pb = palette.map((c) => (c >>> 8) & 255);
  const pa = palette.map((c) => c & 255);
  const lookup = new Map();
  palette.forEach((c, i) => lookup.set(c, i));
  const indices = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = pixels.readUInt32BE(i * 4);
    let idx = lookup.get(c);
    if (idx === undefined) {
      const r = c >>> 24,
        g = (c >>> 16) & 255,
        b = (c >>> 8) & 255,
        a = c & 255;
      let best = 0,
        bestD = Infinity;
      for (let j = 0; j < palette.length; j++) {
        // compare colours as they would look over a mid-grey, plus the alpha difference
        const dr = (r * a - pr[j] * pa[j]) / 255,
          dg = (g * a - pg[j] * pa[j]) / 255,
          db = (b * a - pb[j] * pa[j]) / 255,
          da = a - pa[j];
        const d = 3 * dr * dr + 4 * dg * dg + 2 * db * db + 6 * da * da;
        if (d < bestD) {
          bestD = d;
          best = j;
        }
      }
      idx = best;
      lookup.set(c, idx);
    }
    indices[i] = idx;
  }
  return { palette: palette.map((c, i) => [pr[i], pg[i], pb[i], pa[i]]), indices };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Writes an indexed-colour PNG (bit depth 1 to 8 by palette size). */
export function encodeIndexed(width, height, palette, indices) {
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const v = indices[y * width + x];
      const byte = row + 1 + Math.floor(x / perByte);
      const shift = 8 - depth * ((x % perByte) + 1);
      raw[byte] |= v << shift;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3;
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach(([r, g, b], i) => plte.set([r, g, b], i * 3));
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  let lastOpaque = -1;
  palette.forEach(([, , , a], i) => {
    if (a < 255) lastOpaque = i;
  });
  if (lastOpaque >= 0)
    parts.push(chunk('tRNS', Buffer.from(palette.slice(0, lastOpaque + 1).map((p) => p[3]))));
  parts.push(chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** SVG text to PNG bytes. */
export function svgToPng(svg, { width, colors = 64 } = {}) {
  const img = rasterize(svg, width);
  const { palette, indices } = quantize(img.pixels, colors);
  // put transparent entries first so the tRNS chunk stays short
  const order = palette
    .map((p, i) => i)
    .sort((a, b) => (palette[a][3] === 255) - (palette[b][3] === 255) || a - b);
  const remap = new Uint8Array(palette.length);
  order.forEach((old, i) => (remap[old] = i));
  const idx = indices.map((v) => remap[v]);
  return encodeIndexed(
    img.width,
    img.height,
    order.map((i) => palette[i]),
    idx,
  );
}

/** Decodes one of our own indexed PNGs back to RGBA (used by the reproduction test). */
export function decodeIndexed(buf) {
  let off = 8;
  let width = 0,
    height = 0,
    depth = 8;
  let plte = null,
    trns = null;
  const idat = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('ascii', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      if (data[9] !== 3) throw new Error('not an indexed PNG');
    } else if (type === 'PLTE') plte = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const byte = raw[y * (stride + 1) + 1 + Math.floor(x / perByte)];
      const v = (byte >> (8 - depth * ((x % perByte) + 1))) & ((1 << depth) - 1);
      const o = (y * width + x) * 4;
      out[o] = plte[v * 3];
      out[o + 1] = plte[v * 3 + 1];
      out[o + 2] = plte[v * 3 + 2];
      out[o + 3] = trns && v < trns.length ? trns[v] : 255;
    }
  }
  return { width, height, pixels: out };
}

/**
 * The ink of a text line as the renderer draws it with our fonts: where its left edge lies from
 * the text's x, and its width, at the given font attributes. Layouts place words by these
 * measures rather than by a guess per letter.
 */
export function textInk(s, attrs) {
  const esc = String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const size = attrs.fontSize ?? 16;
  const list = Object.entries({ fontFamily: FONT, ...attrs })
    .map(([k, v]) => ` ${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${v}"`)
    .join('');
  const width = Math.ceil(size * (String(s).length + 4));
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size * 3}"><text x="${size}" y="${size * 2}"${list}>${esc}</text></svg>`;
  const box = new Resvg(probe, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT },
  }).getBBox();
  if (!box) return { left: 0, width: 0 };
  return { left: box.x - size, width: box.width };
}
