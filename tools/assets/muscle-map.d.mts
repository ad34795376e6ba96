// Types of the muscle map's drawing and zones (muscle-map.mjs), for its test.
export interface MuscleZones {
  size: number;
  colours: Record<string, string>;
  covers: string[];
  zones: Array<{ muscle: number; d: string; margin: string; under?: number[]; beside?: number[] }>;
}
export const GROUP_COLOURS: Record<number, string>;
export function muscleMapSvg(): string;
export function muscleZones(drawing?: string): MuscleZones;
