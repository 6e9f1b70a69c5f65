// npm start: build the web app (or keep the last build when nothing it is made from has
// changed), create and seed the database when there is none, and run the association's
// service, which serves the app and its REST API on one port.
import path from 'node:path';

import { exportWebIfChanged, root, run } from './lib.mjs';

const dist = path.join(root, 'dist');
const built = await exportWebIfChanged(dist, {}, () =>
  console.log('กำลังสร้างเว็บแอป (expo export)…'),
);
if (built.code !== 0) {
  console.error('สร้างเว็บแอปไม่สำเร็จ');
  process.exit(built.code);
}
if (built.reused) console.log('ใช้เว็บแอปที่สร้างไว้: ไม่มีไฟล์หรือค่าตั้งใดเปลี่ยน');

const code = await run('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    WEB_DIR: dist,
    SEED_IF_EMPTY: '1',
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? '127.0.0.1',
  },
});
process.exit(code);
