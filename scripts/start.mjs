// `npm start`: build the app if needed, then run the stand-in server in demo mode (sandbox on,
// SMS codes in the log) on the data folder, which is created and seeded on first start.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureBuilt, root } from './build.mjs';

try {
  ensureBuilt();
} catch (err) {
  console.error(String(err.message ?? err));
  process.exit(1);
}

const env = { ...process.env, DEMO: process.env.DEMO ?? '1' };
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
