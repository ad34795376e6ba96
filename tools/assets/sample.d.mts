// Types of the generator's sample (sample.mjs), for the reproduction test.
export const SAMPLE_EXERCISES: [string, number][];
export function generateSample(outRoot: string): Promise<string[]>;
