// Starts the stand-in server on a free loopback port with a throwaway data folder and the sandbox
// on, and hands back its address once it says where it listens.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const READY = /Lumaro is running at (http:\/\/[^\s/]+)\/?\r?\n/;

export async function startServer(root, { timeoutMs = 60_000, appDir } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      DEMO: '0',
      ...(appDir ? { APP_DIR: appDir } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The server logs a line per request; the pipes are drained throughout so it never blocks on
  // a full pipe, and only the tail is kept for an error message.
  let tail = '';
  const keep = (chunk) => {
    tail = (tail + chunk).slice(-4000);
  };
  child.stderr.setEncoding('utf8').on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(t);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const origin = await new Promise((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error('the server did not start in time')), timeoutMs);
      child.stdout.setEncoding('utf8').on('data', (chunk) => {
        keep(chunk);
        if (seen === null) return;
        seen += chunk;
        const m = READY.exec(seen);
        if (m) {
          seen = null;
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited before it was ready (${code ?? signal})`));
      });
    });
    return { origin, dataDir, stop, tail: () => tail };
  } catch (err) {
    await stop();
    throw new Error(`${err.message}\n--- server output ---\n${tail}`);
  }
}

/** The bare Fastify route of bench/bare-server.mjs in its own process. */
export async function startBare(root) {
  const child = spawn(process.execPath, [path.join(root, 'bench', 'bare-server.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  const origin = await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      seen += chunk;
      const m = /bare at (http:\/\/[^\s/]+)/.exec(seen);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
  return { origin, stop };
}
