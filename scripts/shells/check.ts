// The shell check of `npm test`: the committed android/ and ios/ must be what `npm run shells`
// writes. It runs the steps that need no build, in place (`cap update` rewrites the plugin lists
// in the Gradle files and the Podfile; then the app's own values), and fails, naming the files,
// when git then sees a change under android/ or ios/. Then the Android doctor (the iOS one always
// fails on a machine without Xcode). Prints one line per check: "ok <name>" or "not ok <name>".
//
// When it fails after you added or removed a plugin, the version, .env.phone or the shell
// pictures: run `npm run shells` and commit android/ and ios/. That one command regenerates every native file this check compares.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildPhoneWeb, cap, phoneSettings, REGENERATE, root } from './run';
import { writeNative } from './native';

const results: Array<{ name: string; ok: boolean }> = [];
const report = (name: string, ok: boolean) => {
  results.push({ name, ok });
  console.log(`${ok ? 'ok' : 'not ok'} ${name}`);
};

function changedNativeFiles(): string[] {
  const r = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`git status failed: ${r.stderr}`);
  return r.stdout.split('\n').filter(Boolean);
}

// The web app's copies inside the projects are not committed (the projects' own ignore files keep
// them out), and the command line's update and doctor need them: a fresh clone gets them once
// from the phone build. Everything the check compares is committed and written without a build.
const COPIES = [
  'android/app/src/main/assets/public/index.html',
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/public/index.html',
  'ios/App/App/capacitor.config.json',
];

let current = false;
try {
  const settings = phoneSettings();
  if (COPIES.some((f) => !fs.existsSync(path.join(root, f)))) {
    console.log(
      'No copy of the web app in the native projects yet (a fresh clone): phone build and cap copy.',
    );
    if (buildPhoneWeb() !== 0 || cap(['copy']) !== 0) throw new Error('the phone build or cap copy failed');
  }
  const updated = cap(['update']);
  if (updated !== 0) console.error(`cap update exited ${updated} (is node_modules installed? npm install)`);
  writeNative(root, settings);
  const changed = changedNativeFiles();
  current = updated === 0 && changed.length === 0;
  if (changed.length) {
    console.error(
      'The native projects differ from what the plugins, the version and the phone settings give:',
    );
    for (const line of changed) console.error('  ' + line);
    console.error(`Run \`${REGENERATE}\` and commit android/ and ios/ (git diff shows what it changed).`);
  }
} catch (err) {
  console.error('The shell check could not run:', err instanceof Error ? err.message : err);
  console.error(`Run \`${REGENERATE}\` to regenerate android/ and ios/.`);
}
report('native projects match npm run shells', current);

report('cap doctor android', cap(['doctor', 'android']) === 0);

process.exit(results.every((r) => r.ok) ? 0 : 1);
