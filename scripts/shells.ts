// `npm run shells`: the web app built with the phone settings, copied into the native projects,
// their plugin lists refreshed, and the app's own values written into them. Run it after any
// change to package.json's version or plugins, to .env.phone, or to the shell pictures, and commit
// android/ and ios/: `npm test` fails while they differ from what this writes.
import { buildPhoneWeb, cap, phoneSettings, root } from './shells/run';
import { writeNative } from './shells/native';

const settings = phoneSettings();
console.log(
  `Phone build for ${settings.baseUrl} (links on ${settings.webUrl})${settings.demoShell ? ', demo shell' : ''}`,
);

const built = buildPhoneWeb();
if (built !== 0) process.exit(built);
const synced = cap(['sync']);
if (synced !== 0) process.exit(synced);
writeNative(root, settings);
console.log('android/ and ios/ are up to date; commit them.');
