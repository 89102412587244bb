// Starts the real backend (the same entry point production uses) on a loopback port with its own
// SQLite file, and can stop and start it again on the same port and file.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchServer } from '../../server/testing/launch-server.cjs';
import { startMailCatcher } from '../../server/testing/mail-catcher.cjs';

export const API_PREFIX = '/api/tessik';

export async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const running = new Set();

// The backend runs in its own process group, which outlives this process unless stopped: stop every
// one still running when the runner ends, however it ends (Ctrl-C, a crash, a closed output pipe).
export function stopAllNow() {
  for (const signal of running) signal('SIGTERM');
  running.clear();
}
process.on('exit', stopAllNow);
// The test runner rethrows a failed write to a reader that went away (`| head`) in a way that skips
// the exit handlers, so that case is caught where it starts.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE') throw error;
    stopAllNow();
    process.exit(1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    stopAllNow();
    process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
  });
}

export class BackendProcess {
  /** @param {{ webDir: string, env?: Record<string, string> }} options */
  constructor({ webDir, env = {} }) {
    this.webDir = webDir;
    this.extraEnv = env;
    this.dataFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-')), 'app.db');
    this.adminToken = randomBytes(18).toString('hex');
    this.port = 0;
    /** The running server (see server/testing/launch-server.cjs), or null. */
    this.server = null;
    /** The local SMTP server the backend e-mails its linking codes to, made on the first start and kept across restarts. */
    this.mail = null;
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  get child() {
    return this.server?.child ?? null;
  }

  async start() {
    // The same port on every start, so that the pages a journey holds open reach the restarted backend.
    if (!this.port) this.port = await freePort();
    this.mail ??= await startMailCatcher();
    let signal;
    const server = await launchServer({
      onSpawn: (signalIt) => {
        signal = signalIt;
        running.add(signal);
      },
      inheritEnv: true,
      // Its own process group, so that stopping it also stops what tsx started beneath it.
      detached: true,
      keepLogChars: 20_000,
      env: {
        PORT: String(this.port),
        DATABASE_URL: `sqlite:${this.dataFile}`,
        SEED: 'demo',
        WEB_DIR: this.webDir,
        ADMIN_TOKEN: this.adminToken,
        SMTP_URL: this.mail.url,
        ...this.extraEnv,
      },
    });
    this.server = server;
    server.exited.then(() => running.delete(signal));
  }

  async stop() {
    const server = this.server;
    if (!server) return;
    this.server = null;
    await server.stop({ killAfterMs: 5000 });
    await this.waitUntilPortIsFree();
  }

  async waitUntilPortIsFree() {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      try {
        await fetch(`${this.url}${API_PREFIX}/places`, { signal: AbortSignal.timeout(500) });
      } catch {
        return;
      }
      await sleep(100);
    }
    throw new Error(`Something still answers on ${this.url} after the backend stopped`);
  }

  /** Stops the backend and its mail server for good. */
  async close() {
    await this.stop();
    await this.mail?.close();
    this.mail = null;
  }

  async restart() {
    await this.stop();
    await this.start();
  }
}
