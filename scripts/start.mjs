// Builds the web app when dist/ is missing or older than its sources, then starts the server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = path.resolve(root, process.env.WEB_DIR || 'dist');
const sources = ['routes', 'views', 'logic', 'services', 'state', 'platform', 'model', 'theme', 'assets', 'public', 'app.json', 'app.config.js', 'package.json'];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

const builtAt = newestMtime(path.join(webDir, 'index.html'));
const changedAt = Math.max(...sources.map((source) => newestMtime(path.join(root, source))));
if (builtAt < changedAt) {
  console.log(`Construyendo la aplicación web en ${webDir}…`);
  const status = buildWeb(webDir);
  if (status !== 0) process.exit(status);
}

// Node itself, with tsx as its loader (no npx in between), so that a signal sent to this process
// reaches the server and ends it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
