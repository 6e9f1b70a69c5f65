// npm run web:export: the web build into dist/, made as npm start makes it (with the launch
// preload and the compressed copies), without starting the service.
import { exportWeb } from './lib.mjs';

process.exit(await exportWeb());
