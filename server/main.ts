// Starts the stand-in server with the settings of the environment.
import { buildApp } from './app';
import { readSettings } from './settings';
import { stopApp } from './lib/lifecycle';

let settings;
try {
  settings = readSettings();
} catch (err) {
  console.error(`Lumaro: ${(err as Error).message}`);
  process.exit(2);
}

const app = await buildApp({ settings, logger: true });
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    // Requests in flight are answered, then the database is closed, so WAL contents land in the
    // main file; past SHUTDOWN_GRACE_MS the rest is cut and the exit code says so.
    void stopApp(app, settings.shutdownGraceMs, () => app.flushLog()).then((code) => process.exit(code));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const port = (app.server.address() as { port: number }).port;
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Lumaro is running at http://${shown}:${port}/`);
if (settings.sandbox)
  console.log(`Sandbox (SMS codes, WeChat sign-in, cashier): http://${shown}:${port}/sandbox/`);
console.log(`Data folder: ${settings.dataDir}`);
