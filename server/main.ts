// Starts the stand-in server with the settings of the environment.
import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildApp({ settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Lumaro is running at http://${settings.host}:${(app.server.address() as { port: number }).port}/`);
