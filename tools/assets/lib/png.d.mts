// Types of the text measure of the picture renderer (png.mjs), for the layout tests.
export function textInk(s: string, attrs: Record<string, string | number>): { left: number; width: number };
export function rasterize(svg: string, width?: number): { width: number; height: number; pixels: Buffer };
