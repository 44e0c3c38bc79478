// The settings step on a copy of the projects: a demo shell's variant (plain http allowed there
// alone, no verified links) and a second run that changes nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { afterAll, describe, expect, it } from 'vitest';
import { writeNative } from '../../scripts/shells/native';
import { readPhoneSettings } from '../../scripts/shells/settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The step rewrites project files in place, so it works on a fresh temporary copy and the
 * committed projects stay as they are.
 */
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-shells-'));
for (const p of ['android', 'ios', 'package.json', 'src/platform/capacitor'])
  fs.cpSync(path.join(root, p), path.join(copy, p), { recursive: true });
afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

/**
 * Maps each file's path, relative to `dir`, to its content in base64, so comparing two maps
 * catches added, removed and changed files, pictures included. Only the android and ios folders
 * are walked.
 */
function snapshot(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.set(path.relative(dir, p), fs.readFileSync(p).toString('base64'));
    }
  };
  walk(path.join(dir, 'android'));
  walk(path.join(dir, 'ios'));
  return out;
}

describe('the settings step', () => {
  it('writes a demo shell that allows plain http and claims no verified links, twice alike', async () => {
    const demo = readPhoneSettings({
      VITE_DEMO_SHELL: '1',
      VITE_BASE_URL: 'http://192.0.2.10:8080/',
      VITE_DEFAULT_WEB_URL: 'http://192.0.2.10:8080/',
    });
    writeNative(copy, demo);
    // Taken before the second run; writing the same settings over their own result must leave
    // every file byte for byte alike.
    const first = snapshot(copy);
    writeNative(copy, demo);
    expect(snapshot(copy)).toEqual(first);

    const manifest = (
      await parseStringPromise(
        fs.readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      )
    ).manifest;
    const app = manifest.application[0];
    expect(app.$['android:usesCleartextTraffic']).toBe('true');
    // Picks the first filter that has a data element, since a filter without one names no address
    // to claim.
    const view = app.activity[0]['intent-filter'].find((f: any) => f.data);
    expect(view.$['android:autoVerify']).toBe('false');
    expect(view.data[0].$).toEqual({
      'android:scheme': 'http',
      'android:host': '192.0.2.10',
      'android:port': '8080',
      'android:pathPrefix': '/pages/',
    });
    const info = plist.parse(fs.readFileSync(path.join(copy, 'ios/App/App/Info.plist'), 'utf8')) as any;
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    const ent = plist.parse(fs.readFileSync(path.join(copy, 'ios/App/App/App.entitlements'), 'utf8')) as any;
    // The entitlement key stays in the file with an empty list; a missing key would read as
    // undefined and fail.
    expect(ent['com.apple.developer.associated-domains']).toEqual([]);

    // and back to an ordinary build: the cleartext allowances go again
    writeNative(
      copy,
      readPhoneSettings({
        VITE_BASE_URL: 'https://api.lumaro.test/',
        VITE_DEFAULT_WEB_URL: 'https://m.lumaro.test/',
      }),
    );
    // This run starts from the copy the demo run left behind, so the checks prove that the demo
    // entries are removed and not merely left unwritten.
    const again = fs.readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(again).not.toContain('usesCleartextTraffic');
    // Counts matches in the raw text: exactly one filter may be verified, so a filter added beside
    // the demo one instead of replacing it would show if both were verified.
    expect(again.match(/<intent-filter android:autoVerify="true">/g)).toHaveLength(1);
    const info2 = plist.parse(fs.readFileSync(path.join(copy, 'ios/App/App/Info.plist'), 'utf8')) as any;
    expect(info2.NSAppTransportSecurity).toBeUndefined();
  });
});
