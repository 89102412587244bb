// Starts `server/main.ts` as a process of its own and answers once it listens: the one way the
// server's process tests, the app's two-server test, the browser journeys and the benchmarks start
// the real server. CommonJS, so that jest loads it as it is and ES modules import it by name.
const { spawn } = require('node:child_process');
const { closeSync, openSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(module.path, '..', '..');
const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * @param {import('./launch-server.cjs').LaunchOptions} [options]
 * @returns {Promise<import('./launch-server.cjs').LaunchedServer>}
 */
async function launchServer(options = {}) {
  const {
    // As `npm run server` runs it: Node itself with tsx as its loader, one process, no relay between.
    command = [process.execPath, '--import', 'tsx', 'server/main.ts'],
    env = {},
    inheritEnv = false,
    logFile,
    detached = false,
    keepLogChars = Infinity,
    timeoutMs = 60_000,
    onSpawn,
  } = options;
  const base = inheritEnv ? process.env : { PATH: process.env.PATH ?? '' };
  const out = logFile ? openSync(logFile, 'w') : 'pipe';
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...base, PORT: '0', HOST: '127.0.0.1', ...env },
    // Written straight to the file when one is named, so that nothing of this process works on it.
    stdio: ['ignore', out, out],
    // Its own process group, so that stopping it also stops whatever it started beneath it.
    detached,
  });
  if (logFile) closeSync(out);
  const signal = (name) => {
    try {
      if (detached) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // Already gone.
    }
  };
  onSpawn?.(signal);

  let kept = '';
  const keep = (chunk) => {
    kept += chunk;
    if (kept.length > keepLogChars) kept = kept.slice(-keepLogChars);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const log = logFile ? () => readFileSync(logFile, 'utf8') : () => kept;

  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  // Its output is whole once its streams have closed too (at once when they go to a file).
  const ended = logFile ? exited : new Promise((resolve) => child.once('close', resolve));
  const origin = await new Promise((resolve, reject) => {
    const started = Date.now();
    const finish = (settle) => {
      clearInterval(timer);
      settle();
    };
    const timer = setInterval(() => {
      const match = LISTENING.exec(log());
      if (match) finish(() => resolve(match[1]));
      else if (Date.now() - started > timeoutMs) {
        signal('SIGKILL');
        finish(() => reject(new Error(`server did not listen within ${timeoutMs / 1000} s: ${log().slice(-2000)}`)));
      }
    }, 25);
    ended.then(() => finish(() => reject(new Error(`server ended with ${child.exitCode ?? child.signalCode}: ${log()}`))));
  });

  return {
    origin,
    child,
    exited,
    log,
    signal,
    async stop({ signal: name = 'SIGTERM', killAfterMs } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        signal(name);
        const timer = killAfterMs === undefined ? null : setTimeout(() => signal('SIGKILL'), killAfterMs);
        const code = await exited;
        if (timer) clearTimeout(timer);
        return code;
      }
      return exited;
    },
  };
}

module.exports = { launchServer, ROOT };
