// Builds the app with Vite when dist/ is missing or older than its sources. Shared by `npm start`
// and the journey tests, so both serve what the sources say.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

export function isStale(outDir = path.join(root, 'dist')) {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newest(path.join(root, s)) > built);
}

const LOCK = path.join(root, '.build-lock');
/** A lock older than this was left by a build that died: it is taken over. */
const LOCK_STALE_MS = 5 * 60 * 1000;
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Holds the build lock while `fn` runs: two test files (or a test run and `npm start`) that find
 * the build stale at the same moment build one after the other, never both into dist/ at once.
 */
function withBuildLock(fn) {
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      try {
        if (Date.now() - fs.statSync(LOCK).mtimeMs > LOCK_STALE_MS)
          fs.rmSync(LOCK, { recursive: true, force: true });
      } catch {
        // gone meanwhile: try again
      }
      sleep(200);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Runs `vite build` if needed; throws when the build fails. */
export function ensureBuilt({ force = false, quiet = false } = {}) {
  if (!force && !isStale()) return false;
  // another process may be building right now: wait for it, then look again
  return withBuildLock(() => (!force && !isStale() ? false : build({ quiet })));
}

function build({ quiet }) {
  if (!quiet) console.log('Building the app (vite build)...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // A build started from a test runner must not inherit its NODE_ENV=test: that keeps the
  // framework's development code in the bundle, and the journeys would then run that build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(NODE_ENV|VITEST)/.test(k)));
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', quiet ? 'warn' : 'info'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status ?? r.signal})`);
  // The build may keep old mtimes on copied files; mark the moment it finished.
  const now = new Date();
  fs.utimesSync(path.join(root, 'dist', 'index.html'), now, now);
  return true;
}
