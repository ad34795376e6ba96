// Builds the app, then serves it with the demo video server beside it.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = process.env.PORT || '8080';
const videoPort = process.env.VIDEO_PORT || '8090';
// Loopback by default; HOST=0.0.0.0 (or one address of this computer) lets a phone on the same
// network open the app. The video server listens on the same host.
const host = process.env.HOST || '127.0.0.1';
const env = { ...process.env, HOST: host, PORT: port, VIDEO_PORT: videoPort };

// Without VITE_VIDEO_BASE_URL the built app takes its videos from the page's own host on videoPort.
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(process.execPath, ['tools/video-server.mjs'], { stdio: 'inherit', env }),
  spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      host,
      '--port',
      port,
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: ['inherit', 'ignore', 'inherit'], env },
  ),
];

/** The addresses a browser can open: this computer's network addresses when listening on all. */
function addresses() {
  if (host !== '0.0.0.0' && host !== '::') return [host === '127.0.0.1' ? 'localhost' : host];
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => net.address);
  return ['localhost', ...found];
}
for (const address of addresses())
  console.log(`\nQuorvel is running: open http://${address}:${port}/ (videos on port ${videoPort})`);
console.log('');

const stop = () => {
  for (const child of children) child.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
