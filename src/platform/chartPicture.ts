/**
 * A PNG picture of a chart as it stands on screen: the element's backgrounds and texts as laid
 * out (title, legend), and its SVG drawings serialised with the styles they are drawn with.
 * Nothing of the chart's layout is worked out again here, so the picture follows whatever the
 * chart and the theme draw.
 *
 * The picture has the element's size in the screen's pixels, on the opaque background the
 * element stands on (the theme's), so it reads the same in any viewer.
 */

export interface PictureOptions {
  /** Elements under the root to leave out, such as a tooltip or the finger's guide line. */
  skip?: string;
  /** Picture pixels per CSS pixel: the screen's by default. */
  scale?: number;
}

/** Presentation properties an SVG drawing takes from style sheets, inlined into the copy. */
const SVG_PROPERTIES = [
  'fill',
  'fill-opacity',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-dasharray',
  'stroke-linecap',
  'stroke-linejoin',
  'opacity',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-anchor',
  'dominant-baseline',
  'shape-rendering',
  'visibility',
  'display',
];

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A CSS colour as RGBA numbers, read through a canvas; null when it is no colour. */
function rgba(ctx: CanvasRenderingContext2D, colour: string): [number, number, number, number] | null {
  if (!colour || colour === 'transparent') return null;
  ctx.fillStyle = '#010203';
  ctx.fillStyle = colour;
  const read = String(ctx.fillStyle);
  if (read === '#010203' && !/^#010203$/i.test(colour.trim())) return null;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(read);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const parts = /^rgba?\(([^)]+)\)$/
    .exec(read)?.[1]
    .split(/[\s,/]+/)
    .map(Number);
  return parts && parts.length >= 3 ? [parts[0], parts[1], parts[2], parts[3] ?? 1] : null;
}

/** The colour the element stands on: its own background and those behind it, down to one that is opaque. */
function backgroundOf(element: Element, ctx: CanvasRenderingContext2D): string {
  const layers: Array<[number, number, number, number]> = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    // Ionic's content draws its background from a custom property inside its own shadow tree.
    const seen = (colour: string) => {
      const found = rgba(ctx, colour);
      return found && found[3] > 0 ? found : null;
    };
    const own = seen(style.backgroundColor) ?? seen(style.getPropertyValue('--background').trim());
    if (own) layers.push(own);
    if (own && own[3] >= 1) break;
  }
  let [r, g, b] = [255, 255, 255];
  for (const [lr, lg, lb, a] of layers.reverse()) {
    r = lr * a + r * (1 - a);
    g = lg * a + g * (1 - a);
    b = lb * a + b * (1 - a);
  }
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}

/** The product of the opacities from the element up to the root. */
function opacityOf(element: Element, root: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity) || 0;
    if (node === root) break;
  }
  return opacity;
}

/** Whether the element is laid out but drawn for no one to see (screen-reader-only text). */
function unseen(element: Element, style: CSSStyleDeclaration): boolean {
  if (style.display === 'none' || style.visibility === 'hidden') return true;
  // Clipped away, the way text for screen readers only is kept off the screen.
  if (style.clip !== 'auto' && style.clip !== '' && /absolute|fixed/.test(style.position)) return true;
  const box = element.getBoundingClientRect();
  return box.width <= 1 && box.height <= 1;
}

/** A copy of the drawing with the styles it is drawn with written into it, as a picture. */
async function svgImage(
  svg: SVGSVGElement,
  skip: string | undefined,
  scale: number,
): Promise<HTMLImageElement> {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const originals = [svg, ...svg.querySelectorAll('*')];
  const copies = [copy, ...copy.querySelectorAll('*')];
  originals.forEach((original, i) => {
    const style = getComputedStyle(original);
    const target = copies[i] as SVGElement;
    target.removeAttribute('class');
    target.setAttribute(
      'style',
      SVG_PROPERTIES.map((name) => `${name}:${style.getPropertyValue(name)}`)
        .filter((rule) => !rule.endsWith(':'))
        .join(';'),
    );
  });
  if (skip) copies.filter((_, i) => originals[i].matches(skip)).forEach((left) => left.remove());
  const box = svg.getBoundingClientRect();
  copy.setAttribute('xmlns', SVG_NS);
  if (!copy.getAttribute('viewBox')) copy.setAttribute('viewBox', `0 0 ${box.width} ${box.height}`);
  copy.setAttribute('width', String(Math.round(box.width * scale)));
  copy.setAttribute('height', String(Math.round(box.height * scale)));
  const text = new XMLSerializer().serializeToString(copy);
  const image = new Image();
  // Waited for by its load event: some browsers refuse `decode` for SVG pictures.
  await new Promise<void>((loaded, failed) => {
    image.onload = () => loaded();
    image.onerror = () => failed(new Error('chart picture: the drawing did not load as a picture'));
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  });
  return image;
}

function roundedBox(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
) {
  ctx.beginPath();
  if (radius > 0 && typeof ctx.roundRect === 'function')
    ctx.roundRect(x, y, w, h, Math.min(radius, w / 2, h / 2));
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

/** Draws a text node where it stands: whole when it is on one line, else word by word. */
function drawText(ctx: CanvasRenderingContext2D, node: Text, style: CSSStyleDeclaration, origin: DOMRect) {
  const raw = node.data;
  if (raw.trim() === '') return;
  const text = style.textTransform === 'uppercase' ? raw.toUpperCase() : raw;
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const metrics = ctx.measureText('Hg');
  const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
  const struck = style.textDecorationLine.includes('line-through');
  const range = document.createRange();
  range.selectNodeContents(node);
  // Blanks at either end take no room on screen: each piece runs from its first visible
  // character to its last.
  const first = raw.search(/\S/);
  const last = raw.length - (raw.length - raw.trimEnd().length);
  const pieces: Array<[number, number]> =
    range.getClientRects().length <= 1
      ? [[first, last]]
      : [...raw.matchAll(/\S+/g)].map((word) => [word.index, word.index + word[0].length]);
  for (const [from, to] of pieces) {
    range.setStart(node, from);
    range.setEnd(node, to);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    const piece = style.whiteSpace.startsWith('pre')
      ? text.slice(from, to)
      : text.slice(from, to).replace(/\s+/g, ' ');
    const x = box.left - origin.left;
    // The box spans the font's ascent and descent: the baseline lies the ascent below its top,
    // shared out evenly when the line is taller.
    const y = box.top - origin.top + (box.height - ascent - descent) / 2 + ascent;
    ctx.fillText(piece, x, y);
    if (struck) {
      const width = ctx.measureText(piece).width;
      ctx.fillRect(x, y - ascent * 0.32, width, Math.max(1, parseFloat(style.fontSize) / 14));
    }
  }
  range.detach();
}

/** The PNG picture of `root` as it stands on screen. */
export async function chartPicture(root: HTMLElement, options: PictureOptions = {}): Promise<Blob> {
  const origin = root.getBoundingClientRect();
  if (origin.width <= 0 || origin.height <= 0) throw new Error('chart picture: the chart is not laid out');
  const scale = options.scale ?? Math.max(1, window.devicePixelRatio || 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(origin.width * scale);
  canvas.height = Math.round(origin.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('chart picture: no 2D canvas');
  const background = backgroundOf(root, ctx);
  ctx.setTransform(canvas.width / origin.width, 0, 0, canvas.height / origin.height, 0, 0);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, origin.width, origin.height);

  const walk = async (element: Element): Promise<void> => {
    if (options.skip && element !== root && element.matches(options.skip)) return;
    const style = getComputedStyle(element);
    if (unseen(element, style)) return;
    const box = element.getBoundingClientRect();
    ctx.globalAlpha = opacityOf(element, root);
    if (element instanceof SVGSVGElement) {
      const image = await svgImage(element, options.skip, scale);
      ctx.globalAlpha = opacityOf(element, root);
      ctx.drawImage(image, box.left - origin.left, box.top - origin.top, box.width, box.height);
      return;
    }
    if (element !== root) {
      const fill = rgba(ctx, style.backgroundColor);
      if (fill && fill[3] > 0) {
        ctx.fillStyle = style.backgroundColor;
        roundedBox(
          ctx,
          box.left - origin.left,
          box.top - origin.top,
          box.width,
          box.height,
          parseFloat(style.borderTopLeftRadius) || 0,
        );
      }
    }
    for (const child of element.childNodes) {
      if (child instanceof Text) {
        ctx.globalAlpha = opacityOf(element, root);
        drawText(ctx, child, style, origin);
      } else if (child instanceof Element) {
        await walk(child);
      }
    }
  };
  await walk(root);
  ctx.globalAlpha = 1;

  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!blob) throw new Error('chart picture: the canvas gave no PNG');
  return blob;
}
