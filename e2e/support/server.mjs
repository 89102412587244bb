// Starts the real backend (the same entry point production uses) on a loopback port with its own
// SQLite file, and can stop and start it again on the same port and file.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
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
  /** @param {{ root: string, webDir: string, env?: Record<string, string> }} options */
  constructor({ root, webDir, env = {} }) {
    this.root = root;
    this.webDir = webDir;
    this.extraEnv = env;
    this.dataFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-')), 'app.db');
    this.adminToken = randomBytes(18).toString('hex');
    this.port = 0;
    this.child = null;
    this.output = '';
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    if (!this.port) this.port = await freePort();
    this.output = '';
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: this.root,
      // Its own process group, so that stopping it also stops what npx started beneath it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${this.dataFile}`,
        SEED: 'demo',
        WEB_DIR: this.webDir,
        ADMIN_TOKEN: this.adminToken,
        ...this.extraEnv,
      },
    });
    this.child = child;
    running.add(child);
    const keep = (chunk) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        running.delete(child);
        resolve({ code, signal });
      }),
    );
    await this.waitUntilReady(child);
  }

  async waitUntilReady(child) {
    const deadline = Date.now() + 60_000;
    let exited = null;
    child.exited.then((status) => {
      exited = status;
    });
    while (Date.now() < deadline) {
      if (exited) {
        throw new Error(
          `The backend exited before answering (code ${exited.code}, signal ${exited.signal}):\n${this.output}`,
        );
      }
      try {
        const answer = await fetch(`${this.url}${API_PREFIX}/places`, { signal: AbortSignal.timeout(2000) });
        if (answer.ok) return;
      } catch {
        // Not listening yet.
      }
      await sleep(150);
    }
    throw new Error(`The backend did not answer on ${this.url} within 60 s:\n${this.output}`);
  }

  async stop() {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 5000);
      await child.exited;
      clearTimeout(timer);
    }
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

  async restart() {
    await this.stop();
    await this.start();
  }
}
