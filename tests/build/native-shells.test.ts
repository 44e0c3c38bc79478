// The committed Android and iOS projects, read back with real plist and XML parsers: what an
// installed package carries must be what the app's settings say.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { loadEnv } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '@/config';
import { readVersion } from '../../scripts/shells/native';
import { declarations, USAGE_TEXTS } from '../../scripts/shells/plugins';
import { readPhoneSettings } from '../../scripts/shells/settings';
import { appIcon, iconForeground, splash } from '../../scripts/images/painters-shell';
import { renderPng } from '../../scripts/images/svg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = (rel: string) => path.join(root, rel);
const text = (rel: string) => fs.readFileSync(file(rel), 'utf8');
const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App';

const pkg = JSON.parse(text('package.json'));
const version = readVersion(root);
/**
 * loadEnv merges the env files for mode `phone`, keeping the names that start with VITE_. The link
 * host expected on both platforms comes from here, so changing it means changing the native
 * projects too.
 */
const settings = readPhoneSettings(loadEnv('phone', root, 'VITE_'));
/**
 * The expected permissions, usage texts and privacy reasons are worked out from the dependencies
 * in package.json. Adding or removing a plugin there can therefore fail the tests below until the
 * native files follow.
 */
const needs = declarations(pkg.dependencies);

type Xml = any;
let manifest: Xml;
let activity: Xml;
let application: Xml;

beforeAll(async () => {
  // xml2js puts attributes under `$`, text under `_`, and child elements in arrays even when there
  // is just one, hence the `[0]` and `.$` throughout.
  manifest = (await parseStringPromise(text('android/app/src/main/AndroidManifest.xml'))).manifest;
  application = manifest.application[0];
  activity = application.activity.find((a: Xml) => a.$['android:name'] === '.MainActivity');
});

/** Every XCBuildConfiguration block of the app target (the ones that name its Info.plist). */
function appBuildConfigurations(): Array<Record<string, string>> {
  const pbx = text('ios/App/App.xcodeproj/project.pbxproj');
  // The lazy match ends a block at the first line holding nothing but tabs and `};`. Inside it,
  // single-line settings with names of capitals and underscores are kept, as raw text:
  // `CURRENT_PROJECT_VERSION = 500;` gives the string '500'. Settings that spread a list over
  // several lines are skipped.
  return [...pbx.matchAll(/isa = XCBuildConfiguration;[\s\S]*?buildSettings = \{([\s\S]*?)\n\t+\};/g)]
    .map((m) => Object.fromEntries([...m[1].matchAll(/^\s*([A-Z_]+) = (.*);$/gm)].map((x) => [x[1], x[2]])))
    .filter((s) => s.INFOPLIST_FILE === 'App/Info.plist');
}

const pngSize = (rel: string) => {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and name, so the width sits
  // at byte 16, the height at 20 and the colour type at 25. Type 2 is plain RGB with no alpha
  // channel.
  const b = fs.readFileSync(file(rel));
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
};

describe('version', () => {
  it('has one source: package.json, the about screen and both packages agree', async () => {
    // Written out as literals, so a version change in package.json fails here until this line is
    // changed with it.
    expect(version).toEqual({ name: '1.0.19', code: 500 });
    expect(APP_VERSION).toBe(version.name);
    const gradle = text('android/app/build.gradle');
    // The `\b` keeps code 500 from matching a longer number such as 5001; for the name below, the
    // closing quote does the same job.
    expect(gradle).toMatch(new RegExp(`versionCode ${version.code}\\b`));
    expect(gradle).toContain(`versionName "${version.name}"`);
    const configs = appBuildConfigurations();
    // The count is checked before the loop, which would pass without testing anything if the
    // project file's layout changed and no block matched.
    expect(configs).toHaveLength(2);
    for (const c of configs) {
      expect(c.MARKETING_VERSION).toBe(version.name);
      expect(c.CURRENT_PROJECT_VERSION).toBe(String(version.code));
    }
    const info = plist.parse(text(`${IOS}/Info.plist`)) as Record<string, unknown>;
    // The plist must hold the references, which Xcode fills in from the build settings checked
    // above. A literal version here would ignore those settings.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('Android package', () => {
  it('is portrait either way up, from the first frame', () => {
    // sensorPortrait lets the device turn between the two upright positions. Being in the
    // manifest, it holds before any web code has run.
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
  });

  it("claims the web address's /pages/ links, verified", () => {
    // The launcher entry is an intent filter too, so the filters are narrowed to those that handle
    // VIEW.
    const views = activity['intent-filter'].filter((f: Xml) =>
      f.action?.some((a: Xml) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    expect(views).toHaveLength(1);
    const [filter] = views;
    expect(filter.$['android:autoVerify']).toBe('true');
    expect(filter.category.map((c: Xml) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // One exact `data` element is required, because Android combines the schemes, hosts and paths
    // of several elements in a filter, which could claim more addresses than were written.
    expect(filter.data.map((d: Xml) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': settings.link.host, 'android:pathPrefix': '/pages/' },
    ]);
    // With the attribute absent the platform default applies, which refuses plain HTTP for apps
    // that target API level 28 or later.
    expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
  });

  it('declares the internet and what its plugins name, nothing more', () => {
    const perms = manifest['uses-permission'].map((p: Xml) => p.$);
    // Order counts: INTERNET first, then the plugins' permissions as declarations lists them. XML
    // attributes are read as text, so the SDK limit is turned into a string, and its key is left
    // out where a plugin sets none.
    expect(perms).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      ...needs.android.map((p) => ({
        'android:name': p.name,
        ...(p.maxSdkVersion ? { 'android:maxSdkVersion': String(p.maxSdkVersion) } : {}),
      })),
    ]);
  });

  it('keeps the Preferences file (the token) out of backups and device transfers', async () => {
    expect(application.$['android:allowBackup']).toBe('false');
    const full = await parseStringPromise(text(`${RES}/xml/backup_rules.xml`));
    expect(full['full-backup-content'].exclude.map((e: Xml) => e.$)).toEqual([
      { domain: 'sharedpref', path: 'CapacitorStorage.xml' },
    ]);
    // A rules file has no effect unless the manifest names it, so both the contents and the
    // reference are checked. Android 11 and older read this one; the extraction rules below serve
    // Android 12 and newer.
    expect(application.$['android:fullBackupContent']).toBe('@xml/backup_rules');
    const rules = (await parseStringPromise(text(`${RES}/xml/data_extraction_rules.xml`)))[
      'data-extraction-rules'
    ];
    // Both sections need the exclusion: from Android 12 on, allowBackup="false" may still leave
    // device-to-device transfer running.
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(rules[part][0].exclude.map((e: Xml) => e.$)).toEqual([
        { domain: 'sharedpref', path: 'CapacitorStorage.xml' },
      ]);
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  it('starts white with dark status text', async () => {
    const styles = (await parseStringPromise(text(`${RES}/values/styles.xml`))).resources.style;
    // A missing style throws here, while a missing item gives undefined and fails the comparison
    // that follows.
    const item = (name: string, key: string) =>
      styles.find((s: Xml) => s.$.name === name).item.find((i: Xml) => i.$.name === key)?._;
    // One theme covers the launch and the other the running activity; if they differed, the status
    // bar would change look between the two.
    for (const theme of ['AppTheme.NoActionBarLaunch', 'AppTheme.NoActionBar']) {
      // A "light" status bar means a light background, on which the system draws dark text and
      // icons.
      expect(item(theme, 'android:windowLightStatusBar')).toBe('true');
      expect(item(theme, 'android:statusBarColor')).toBe('@android:color/white');
    }
    expect(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')).toBe('@android:color/white');
    expect(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenAnimatedIcon')).toBe(
      '@drawable/splash_icon',
    );
  });
});

describe('iOS package', () => {
  const info = () => plist.parse(text(`${IOS}/Info.plist`)) as Record<string, any>;

  it('is portrait either way up on phones and iPads, full screen, in Chinese', () => {
    const i = info();
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(i.UISupportedInterfaceOrientations).toEqual(portrait);
    // On iPad the `~ipad` key replaces the plain one, so both have to be limited to portrait.
    expect(i['UISupportedInterfaceOrientations~ipad']).toEqual(portrait);
    // Full screen opts the app out of iPad multitasking, which otherwise expects all orientations
    // to be supported.
    expect(i.UIRequiresFullScreen).toBe(true);
    expect(i.CFBundleDevelopmentRegion).toBe('zh-Hans');
    expect(i.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
    expect(i.NSAppTransportSecurity).toBeUndefined();
  });

  it('carries a Chinese usage text for every prompt its plugins can raise, and no others', () => {
    const i = info();
    const keys = Object.keys(i)
      .filter((k) => k.endsWith('UsageDescription'))
      .sort();
    // The plist keys are sorted but the declared ones are not, so declarations has to return its
    // usage entries already in key order.
    expect(keys).toEqual(needs.usage.map((u) => u.key));
    // A fixed minimum, so the comparison above can't pass with both sides empty.
    expect(keys).toEqual(
      expect.arrayContaining(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']),
    );
    for (const k of keys) {
      expect(i[k]).toBe(USAGE_TEXTS[k]);
      // One character from the CJK range is enough; this catches a text left wholly in another
      // language.
      expect(i[k]).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('claims the web address for its links in every build configuration', () => {
    const ent = plist.parse(text(`${IOS}/App.entitlements`)) as Record<string, unknown>;
    expect(ent['com.apple.developer.associated-domains']).toEqual([`applinks:${settings.link.host}`]);
    const configs = appBuildConfigurations();
    expect(configs.length).toBeGreaterThan(0);
    // Entitlements are set per configuration, so one lacking this line would build an app without
    // the link claim.
    for (const c of configs) expect(c.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
  });

  it('gives the reasons its plugins ask for, and no others, in a manifest the app bundles', () => {
    const privacy = plist.parse(text(`${IOS}/PrivacyInfo.xcprivacy`)) as Record<string, any>;
    const types = privacy.NSPrivacyAccessedAPITypes.map((t: any) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons,
    ]);
    expect(types).toEqual(needs.privacy.map((p) => [p.type, p.reasons]));
    expect(types).toContainEqual(['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']]);
    expect(privacy.NSPrivacyTracking).toBe(false);
    // The trailing comma picks out the entry in the resources phase's file list. The file's own
    // build entry carries the same comment but goes on with ` = {`, and would not show that the
    // file is bundled.
    expect(text('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
  });
});

describe('icons and launch screens', () => {
  // Compares to a single boolean and passes the path as the message, so a mismatch names the file
  // instead of printing two binary buffers.
  const same = (rel: string, bytes: Buffer) =>
    expect(fs.readFileSync(file(rel)).equals(bytes), rel).toBe(true);

  it("are the image script's, at the sizes the projects ask for", () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const legacy = `${RES}/mipmap-${density}/ic_launcher.png`;
      // The committed file's own width sets the size to render at, so the comparison is of the
      // drawing at that size, byte for byte.
      const { width } = pngSize(legacy);
      const icon = appIcon(width, 'rounded');
      if (icon.kind === 'png') same(legacy, renderPng(icon.svg, width));
      const fg = `${RES}/mipmap-${density}/ic_launcher_foreground.png`;
      const fgWidth = pngSize(fg).width;
      const pic = iconForeground(fgWidth);
      if (pic.kind === 'png') same(fg, renderPng(pic.svg, fgWidth));
    }
    const port = `${RES}/drawable-port-xxhdpi/splash.png`;
    const { width, height } = pngSize(port);
    const s = splash(width, height);
    if (s.kind === 'png') same(port, renderPng(s.svg, width));
    // the template's vector artwork is gone
    expect(fs.existsSync(file(`${RES}/drawable-v24/ic_launcher_foreground.xml`))).toBe(false);
  });

  it('on iOS are opaque, as the store wants the icon', () => {
    // The App Store refuses an app icon with an alpha channel, hence colour type 2.
    expect(pngSize(`${IOS}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
    for (const f of fs
      .readdirSync(file(`${IOS}/Assets.xcassets/Splash.imageset`))
      .filter((n) => n.endsWith('.png')))
      expect(pngSize(`${IOS}/Assets.xcassets/Splash.imageset/${f}`).colourType).toBe(2);
  });
});
