// Types of the muscle map's areas (muscle-map.mjs), for its test.
export const AREAS: Array<
  | { shape: 'rect'; box: [number, number, number, number]; muscle: number }
  | { shape: 'circle'; c: [number, number]; muscle: number }
>;
export const RADIUS: number;
export const GROUP_COLOURS: Record<number, string>;
export function muscleMapSvg(): string;
