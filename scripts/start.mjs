// `npm start`: install when needed, build the web app and the server, then serve both on 127.0.0.1.
import { ensureNodeModules, run, root } from './lib.mjs';
import path from 'node:path';

ensureNodeModules();
run('npm', ['run', 'build']);
const env = {
  ...process.env,
  HOST: process.env.HOST ?? '127.0.0.1',
  PORT: process.env.PORT ?? '8080',
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
  WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'app', 'dist'),
};
run('node', ['server/dist/main.js'], { env });
