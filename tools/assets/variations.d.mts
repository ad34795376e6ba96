// Types of the variation reader (variations.mjs), for its test.
export function variationOf(name: string, pattern: string): Record<string, unknown>;
