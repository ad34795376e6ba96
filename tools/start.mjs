// Builds the app, then serves it with the demo video server beside it.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const videoPort = process.env.VIDEO_PORT ?? '8090';

// The app's default video address follows the port of the server started here.
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { VITE_VIDEO_BASE_URL: `http://localhost:${videoPort}/`, ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(process.execPath, ['tools/video-server.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, VIDEO_PORT: videoPort },
  }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--port', port, '--strictPort', '--bypass-lock'],
    {
      stdio: ['inherit', 'ignore', 'inherit'],
    },
  ),
];
console.log(
  `\nQuorvel is running: open http://localhost:${port}/ (videos from http://localhost:${videoPort}/)\n`,
);

const stop = () => {
  for (const child of children) child.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
