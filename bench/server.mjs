// Starts the stand-in server on a free loopback port with the sandbox on, and hands back its
// address once it says where it listens.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const READY = /Lumaro is running at (http:\/\/[^\s/]+)\/?\r?\n/;

/**
 * The server of `root` in its own process on a free loopback port with the sandbox on, once it
 * says where it listens; `nodeArgs` go to its Node (a profiler's flags). `exited` settles with its exit code, signal and time; `log()` is the tail
 * of its output (both pipes are drained throughout, so it never blocks on a full pipe).
 */
export async function spawnServer(
  root,
  { dataDir, env = {}, timeoutMs = 60_000, keepLog = 4000, nodeArgs = [] },
) {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(root, 'server', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SANDBOX: '1',
        DEMO: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const keep = (chunk) => {
    out = (out + chunk).slice(-keepLog);
  };
  child.stderr.setEncoding('utf8').on('data', keep);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, at: performance.now() })),
  );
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
    return { child, origin, exited, log: () => out };
  } catch (err) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    throw new Error(`${err.message}\n--- server output ---\n${out}`);
  }
}

/** A server on a throwaway data folder; `stop()` ends it and removes the folder. */
export async function startServer(root, { timeoutMs = 60_000, appDir } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-'));
  let server;
  try {
    server = await spawnServer(root, { dataDir, timeoutMs, env: appDir ? { APP_DIR: appDir } : {} });
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { child, exited } = server;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(t);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin: server.origin, dataDir, stop, tail: server.log };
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
  return { origin, stop, pid: child.pid };
}
