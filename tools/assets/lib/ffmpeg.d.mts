/**
 * Types the ffmpeg helpers for TypeScript callers; the result stays opaque.
 */
export function runFfmpeg(args: string[], options: object, what: string): unknown;
export function encoderOf(bytes: Buffer): string;
