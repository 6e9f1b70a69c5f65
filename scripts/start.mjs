// npm start: build the web app, create and seed the database when there is none, and run
// the association's service, which serves the app and its REST API on one port.
import path from 'node:path';

import { exportWeb, root, run } from './lib.mjs';

const dist = path.join(root, 'dist');
console.log('กำลังสร้างเว็บแอป (expo export)…');
const built = await exportWeb(dist);
if (built !== 0) {
  console.error('สร้างเว็บแอปไม่สำเร็จ');
  process.exit(built);
}

const code = await run('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    WEB_DIR: dist,
    SEED_IF_EMPTY: '1',
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? '127.0.0.1',
  },
});
process.exit(code);
