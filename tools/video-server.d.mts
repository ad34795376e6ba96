// Types of the demo video server (video-server.mjs), for the TypeScript code that imports it.
import type { Server } from 'node:http';

export const DEFAULT_ROOT: string;
export const DEFAULT_PORT: number;
export function resolveVideoPath(root: string, urlPath: string): { file?: string; status?: number };
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad';
export function createVideoServer(root?: string): Server;
