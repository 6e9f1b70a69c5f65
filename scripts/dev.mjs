// npm run dev: the service (seeded on first run) and the Expo development server side by
// side; the app built by the dev server talks to the service on its own port.
import { spawn } from 'node:child_process';

import { root } from './lib.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '0.0.0.0';
const site = process.env.EXPO_PUBLIC_ASSOCIATION_SITE_URL ?? `http://localhost:${port}`;
// The Expo development server serves the browser build from its own port; its pages call the service.
const devServerOrigins = process.env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081';

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      HOST: host,
      SEED_IF_EMPTY: '1',
      PUBLIC_URL: process.env.PUBLIC_URL ?? site,
      CORS_ORIGINS: devServerOrigins,
    },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_ASSOCIATION_SITE_URL: site },
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
