// Shared steps of `npm run shells` and of the shell check: the phone settings and the
// Capacitor command line, run from the project folder.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { PhoneSettingError, readPhoneSettings, type PhoneSettings } from './settings';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The command that brings android/ and ios/ in line with package.json and the settings. */
export const REGENERATE = 'npm run shells';

/** The phone settings from the environment and .env.phone, or a refusal naming the setting. */
export function phoneSettings(): PhoneSettings {
  const env = loadEnv('phone', root, 'VITE_');
  try {
    return readPhoneSettings(env);
  } catch (err) {
    if (err instanceof PhoneSettingError) {
      console.error(`The phone build refuses to start: ${err.message}`);
      console.error('Set it in the environment or in .env.phone.');
      process.exit(1);
    }
    throw err;
  }
}

/** Runs a Node program of node_modules with its output shown; returns the exit code. */
export function node(pkgBin: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', pkgBin), ...args], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  return r.status ?? 1;
}

export const cap = (args: string[]) => node('@capacitor/cli/bin/capacitor', args);

/** The web app built with the phone settings into dist-phone/ (no compressed copies). */
export const buildPhoneWeb = () =>
  node('vite/bin/vite.js', [
    'build',
    '--mode',
    'phone',
    '--outDir',
    'dist-phone',
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
