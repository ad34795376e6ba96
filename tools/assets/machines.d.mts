// Types of the machine pictures' layout (machines.mjs), for its test.
export const MODELS: Record<string, { product: string; number: string }>;
export function wordmarkLayout(name: string): {
  width: number;
  height: number;
  pad: number;
  size: number;
  productX: number;
  numberX: number;
};
export function labelLines(label: string): string[];
export function guideSvg(name: string, w?: number, h?: number, words?: (english: string) => string): string;
