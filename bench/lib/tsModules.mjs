// Loads the app's TypeScript modules in Node through Vite's module loader, so a script can
// drive the real models without a build step of its own.
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Runs `fn` with a loader of app modules by root path ("/src/models/logModel.ts"). */
export async function withAppModules(fn) {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await fn((path) => server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
