// Writes the app's own values into the native projects that `cap add` made and `cap sync`
// refreshes: version, orientation, links, permissions, usage texts, backup rule, status bar,
// icons and launch screen. Every edit is idempotent, so running it twice changes nothing, and a
// run on up-to-date projects leaves git clean (that is what the check in `npm test` relies on).
import fs from 'node:fs';
import path from 'node:path';
import plist from 'plist';
import { appIcon, iconForeground, splash, splashIcon, type IconShape } from '../images/painters-shell';
import type { Picture } from '../images/picture';
import zlib from 'node:zlib';
import { PRIMARY, renderPng, renderRgba } from '../images/svg';
import { declarations, type Declarations } from './plugins';
import type { PhoneSettings } from './settings';

/**
 * Both projects take these two values: `name` becomes versionName and MARKETING_VERSION, `code`
 * becomes versionCode and CURRENT_PROJECT_VERSION.
 */
export interface AppVersion {
  name: string;
  code: number;
}

/** The one version source: package.json's `version` and `versionCode`. */
export function readVersion(root: string): AppVersion {
  // A missing `version` turns into an empty string and a missing `versionCode` into NaN, so both
  // fail the tests below instead of reaching a native file.
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const name = String(pkg.version ?? '');
  const code = Number(pkg.versionCode);
  if (!/^\d+(\.\d+){1,2}$/.test(name)) throw new Error(`package.json: version "${name}" is not like 1.0.19`);
  if (!Number.isInteger(code) || code < 1 || code > 2100000000)
    throw new Error(`package.json: versionCode must be a whole number from 1, got ${pkg.versionCode}`);
  return { name, code };
}

export const ANDROID = 'android';
export const IOS = 'ios';
/**
 * These paths are relative to the repository root; `read` and `write` join them to it, and error
 * messages print them as they stand.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The Preferences plugin's file: it holds the token, so it never leaves the device. */
const PREFERENCES_FILE = 'CapacitorStorage.xml';

/**
 * Throws when the file is missing, so a native project that was never added stops the run here.
 */
const read = (root: string, rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

/** Writes only when the content differs, so an unchanged file keeps its time and git sees nothing. */
function write(root: string, rel: string, content: string | Buffer): void {
  const file = path.join(root, rel);
  const next = typeof content === 'string' ? Buffer.from(content) : content;
  // The comparison is on bytes, so text and pictures go through the same test and a difference in
  // line endings alone counts as a change.
  if (fs.existsSync(file) && fs.readFileSync(file).equals(next)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, next);
}

function remove(root: string, rel: string): void {
  // `force` makes a file that is already gone no error, which every run after the first depends
  // on.
  fs.rmSync(path.join(root, rel), { force: true });
}

function need(text: string, pattern: RegExp, file: string): void {
  // `replace` returns its input unchanged when nothing matches, so an edit could be lost without a
  // sign; this check turns that into an error. Pass patterns without the g flag, because `test` on
  // a global pattern remembers its position between calls.
  if (!pattern.test(text))
    throw new Error(`${file}: expected ${pattern} (is it the project \`cap add\` made?)`);
}

/** Sets (or with undefined removes) an attribute on the first tag `<name ...>` of an XML text. */
function setAttr(xml: string, tag: string, attr: string, value: string | undefined, file: string): string {
  // `[^>]*` also crosses line breaks, so a tag spread over several lines matches whole. Only the
  // first such tag in the text is edited.
  const re = new RegExp(`<${tag}\\b[^>]*>`);
  need(xml, re, file);
  return xml.replace(re, (open) => {
    const attrRe = new RegExp(`\\s+${attr.replace(':', '\\:')}="[^"]*"`);
    // The old attribute goes together with the white space before it, and the new one is put right
    // after the tag name. Several calls on one tag therefore leave the last attribute set at the
    // front, and repeating the same calls in the same order gives the same text. Changing the
    // order of the calls would rewrite the file.
    const without = open.replace(attrRe, '');
    if (value === undefined) return without;
    // New attributes go on a line of their own after the tag name, as the template writes them.
    const indent = /\n(\s+)\S/.exec(open)?.[1] ?? '        ';
    return without.replace(new RegExp(`^<${tag}`), `<${tag}\n${indent}${attr}="${value}"`);
  });
}

/** Replaces the text between two marker comments, inserting the block before `anchor` the first time. */
function block(
  text: string,
  name: string,
  body: string,
  anchor: RegExp,
  file: string,
  indent: string,
): string {
  const start = `${indent}<!-- ${name}: written by npm run shells -->\n`;
  const end = `${indent}<!-- end of ${name} -->\n`;
  // The pattern takes in the indentation before the opening marker, because the replacement brings
  // its own; without that, each run would push the marker further right. `name` is part of both
  // markers, so renaming a block would leave the old one in place and insert a second.
  const re = new RegExp(
    `[ \\t]*<!-- ${name}: written by npm run shells -->\\n[\\s\\S]*?<!-- end of ${name} -->\\n`,
  );
  const whole = start + body + end;
  // On later runs the whole block is swapped, so entries no longer in `body` disappear. `anchor`
  // plays no part then and may even be absent.
  if (re.test(text)) return text.replace(re, whole);
  need(text, anchor, file);
  // The matched anchor is put back after the block. Callers let the anchor include its leading
  // spaces, so the closing tag keeps its own indentation.
  return text.replace(anchor, (m) => whole + m);
}

/** A PNG without an alpha channel (the store icon must have none), from a painted picture. */
function opaquePng(svg: string, width: number): Buffer {
  const img = renderRgba(svg, width);
  // Each row is one filter byte plus three bytes per pixel: a 2x2 picture needs 2 * (1 + 6) = 14
  // bytes.
  const rows = Buffer.alloc(img.height * (1 + img.width * 3));
  for (let y = 0, o = 0; y < img.height; y++) {
    rows[o++] = 0; // no row filter
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      // Blends onto white, since dropping the alpha byte alone would expose whatever colour lies
      // under transparent pixels. A channel of 0 at alpha 128 becomes 127, and at alpha 0 it
      // becomes 255.
      const a = img.pixels[i + 3] / 255;
      for (let c = 0; c < 3; c++) rows[o++] = Math.round(img.pixels[i + c] * a + 255 * (1 - a));
    }
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, hence the `subarray(4)` that skips the length.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // The last three bytes stay zero, which in PNG means deflate compression, the standard filter
  // method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  // PNG puts IHDR first, so its fields have fixed places: type at byte 12, width at 16, height at
  // 20. Those end at byte 24, the least length accepted.
  if (b.length < 24 || b.toString('ascii', 12, 16) !== 'IHDR') throw new Error(`${file}: not a PNG`);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function findFiles(dir: string, name: string): string[] {
  // A missing folder counts as empty, so a caller's loop simply paints nothing there.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? findFiles(p, name) : e.name === name ? [p] : [];
  });
}

/** Paints each picture once per size, however many files share it. */
function painter(
  opaque = false,
): (file: string, what: string, paint: (w: number, h: number) => Picture) => void {
  // The cache belongs to one `painter()` call, so opaque and transparent renderings never mix.
  const done = new Map<string, Buffer>();
  return (file, what, paint) => {
    // The size comes from the file already on disk, so the project decides the sizes and the file
    // must exist beforehand.
    const { width, height } = pngSize(file);
    // `what` has to name the drawing uniquely within one painter. Two different `paint` functions
    // under the same label and size would both get the bytes of the first.
    const key = `${what}:${width}x${height}`;
    let bytes = done.get(key);
    if (!bytes) {
      const pic = paint(width, height);
      if (pic.kind !== 'png') throw new Error('shell pictures are PNG');
      bytes = opaque ? opaquePng(pic.svg, width) : renderPng(pic.svg, width);
      done.set(key, bytes);
    }
    if (!fs.readFileSync(file).equals(bytes)) fs.writeFileSync(file, bytes);
  };
}

// ---- Android ----

function androidManifest(xml: string, s: PhoneSettings, d: Declarations): string {
  const f = MANIFEST;
  // These calls run in a fixed order because each one puts its attribute at the front of the tag.
  xml = setAttr(xml, 'application', 'android:allowBackup', 'false', f);
  xml = setAttr(xml, 'application', 'android:fullBackupContent', '@xml/backup_rules', f);
  xml = setAttr(xml, 'application', 'android:dataExtractionRules', '@xml/data_extraction_rules', f);
  // Passing undefined takes the attribute out again when a project last written for a demo shell
  // gets normal settings.
  xml = setAttr(xml, 'application', 'android:usesCleartextTraffic', s.demoShell ? 'true' : undefined, f);
  xml = setAttr(xml, 'activity', 'android:screenOrientation', 'sensorPortrait', f);
  const port = s.link.port ? ` android:port="${s.link.port}"` : '';
  // `autoVerify` is true only for an https link. The port attribute appears only when the link has
  // one, and only paths under /pages/ open the app.
  const links =
    `            <intent-filter android:autoVerify="${s.link.scheme === 'https'}">\n` +
    `                <action android:name="android.intent.action.VIEW" />\n` +
    `                <category android:name="android.intent.category.DEFAULT" />\n` +
    `                <category android:name="android.intent.category.BROWSABLE" />\n` +
    `                <data android:scheme="${s.link.scheme}" android:host="${s.link.host}"${port} android:pathPrefix="/pages/" />\n` +
    `            </intent-filter>\n`;
  xml = block(xml, 'app links', links, /[ \t]*<\/activity>/, f, '            ');
  // The list is rebuilt from the plugins each time, so a removed plugin's permission goes with it.
  // With no permissions the block holds just its two markers.
  const perms = d.android
    .map(
      (p) =>
        `    <uses-permission android:name="${p.name}"${p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : ''} />\n`,
    )
    .join('');
  xml = block(xml, 'plugin permissions', perms, /[ \t]*<\/manifest>/, f, '    ');
  return xml;
}

const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: the Preferences file holds the sign-in token and stays on the device. -->
<full-backup-content>
    <exclude domain="sharedpref" path="${PREFERENCES_FILE}" />
</full-backup-content>
`;

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: neither a cloud backup nor a transfer to a new device takes the token. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="sharedpref" path="${PREFERENCES_FILE}" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="sharedpref" path="${PREFERENCES_FILE}" />
    </device-transfer>
</data-extraction-rules>
`;

// Dark status text on white from the launch screen on; the launch screen itself is white with
// the mark (the system one on Android 12 and newer, the drawable before).
const STYLES = `<?xml version="1.0" encoding="utf-8"?>
<resources>

    <!-- Base application theme. -->
    <style name="AppTheme" parent="Theme.AppCompat.Light.DarkActionBar">
        <item name="colorPrimary">@color/colorPrimary</item>
        <item name="colorPrimaryDark">@color/colorPrimaryDark</item>
        <item name="colorAccent">@color/colorAccent</item>
    </style>

    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.Light.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:statusBarColor">@android:color/white</item>
        <item name="android:windowLightStatusBar">true</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
        <item name="windowSplashScreenBackground">@android:color/white</item>
        <item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>
        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>
        <item name="android:statusBarColor">@android:color/white</item>
        <item name="android:windowLightStatusBar">true</item>
    </style>
</resources>
`;

/** Pixel sizes per density of the launch-screen icon (240 units). */
const SPLASH_ICON_SIZES: Record<string, number> = {
  mdpi: 240,
  hdpi: 360,
  xhdpi: 480,
  xxhdpi: 720,
  xxxhdpi: 960,
};

function writeAndroid(root: string, s: PhoneSettings, v: AppVersion, d: Declarations): void {
  const gradle = 'android/app/build.gradle';
  let g = read(root, gradle);
  // Both patterns are checked before either is replaced, so the Gradle file is written with both
  // values or not at all.
  need(g, /versionCode \d+/, gradle);
  need(g, /versionName "[^"]*"/, gradle);
  g = g
    .replace(/versionCode \d+/, `versionCode ${v.code}`)
    .replace(/versionName "[^"]*"/, `versionName "${v.name}"`);
  write(root, gradle, g);

  write(root, MANIFEST, androidManifest(read(root, MANIFEST), s, d));
  // This file and the next three are written whole, so edits made in them by hand are lost on the
  // next run; change the constants here instead.
  write(root, `${RES}/xml/backup_rules.xml`, BACKUP_RULES);
  write(root, `${RES}/xml/data_extraction_rules.xml`, DATA_EXTRACTION_RULES);
  write(root, `${RES}/values/styles.xml`, STYLES);
  write(
    root,
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${PRIMARY.toUpperCase()}</color>\n</resources>\n`,
  );
  // The template's vector artwork, which nothing refers to once the icons are the app's own.
  remove(root, `${RES}/drawable/ic_launcher_background.xml`);
  remove(root, `${RES}/drawable-v24/ic_launcher_foreground.xml`);

  const paint = painter();
  const res = path.join(root, RES);
  // The shape serves both as the argument of `appIcon` and as the cache label, which keeps the
  // rounded and round icons apart at equal sizes.
  const shapes: Record<string, IconShape> = {
    'ic_launcher.png': 'rounded',
    'ic_launcher_round.png': 'circle',
  };
  for (const [name, shape] of Object.entries(shapes))
    for (const f of findFiles(res, name)) paint(f, shape, (w) => appIcon(w, shape));
  for (const f of findFiles(res, 'ic_launcher_foreground.png'))
    paint(f, 'foreground', (w) => iconForeground(w));
  // `splash` receives width and height, unlike the icons, which are drawn from the width alone. A
  // portrait and a landscape file have different cache keys and are painted separately.
  for (const f of findFiles(res, 'splash.png')) paint(f, 'splash', splash);
  // These files may not exist yet, so their sizes come from the table and `write` creates the
  // folders. For hdpi, 240 units at 1.5 pixels each give 360.
  for (const [density, size] of Object.entries(SPLASH_ICON_SIZES)) {
    const rel = `${RES}/drawable-${density}/splash_icon.png`;
    const pic = splashIcon(size);
    if (pic.kind === 'png') write(root, rel, renderPng(pic.svg, size));
  }
}

// ---- iOS ----

type PlistObject = Record<string, plist.PlistValue>;

/**
 * All three property lists go through here, so they share tab indentation and a final newline.
 */
const plistText = (obj: PlistObject) => plist.build(obj, { indent: '\t', offset: -1 } as never) + '\n';

function infoPlist(text: string, s: PhoneSettings, d: Declarations): string {
  const info = plist.parse(text) as PlistObject;
  const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  // The two version entries hold build variables, not numbers; Xcode fills them from the settings
  // that `pbxproj` writes, so the version is set in one place.
  info.CFBundleDevelopmentRegion = 'zh-Hans';
  info.CFBundleShortVersionString = '$(MARKETING_VERSION)';
  info.CFBundleVersion = '$(CURRENT_PROJECT_VERSION)';
  info.UISupportedInterfaceOrientations = portrait;
  info['UISupportedInterfaceOrientations~ipad'] = portrait;
  // Portrait only is allowed on an iPad only for an app that runs full screen.
  info.UIRequiresFullScreen = true;
  info.UIStatusBarStyle = 'UIStatusBarStyleDarkContent';
  info.UIViewControllerBasedStatusBarAppearance = true;
  // Every usage text is cleared before the plugins' texts are added, so one left by a removed
  // plugin does not stay. A text typed into the file by hand goes too; it has to come from
  // `declarations`.
  for (const key of Object.keys(info)) if (/UsageDescription$/.test(key)) delete info[key];
  for (const u of d.usage) info[u.key] = u.text;
  if (s.demoShell) info.NSAppTransportSecurity = { NSAllowsArbitraryLoads: true };
  else delete info.NSAppTransportSecurity;
  // Keys deleted and added again land at the end of the object, so sorting keeps the output
  // independent of the order of the edits.
  const sorted: PlistObject = {};
  for (const key of Object.keys(info).sort()) sorted[key] = info[key];
  return plistText(sorted);
}

// Fixed ids for the two files the template lacks, so repeated runs write the same project file.
const PBX = {
  privacyRef: '4C5A17A0000000000000A001',
  privacyBuild: '4C5A17A0000000000000A002',
  entitlementsRef: '4C5A17A0000000000000A003',
};

function pbxproj(text: string, v: AppVersion): string {
  const f = PBXPROJ;
  need(text, /MARKETING_VERSION = [^;]+;/, f);
  need(text, /CURRENT_PROJECT_VERSION = [^;]+;/, f);
  // The version patterns are global because each build configuration carries its own copy of these
  // settings.
  text = text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${v.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${v.code};`)
    .replace(/developmentRegion = [^;]+;/, 'developmentRegion = "zh-Hans";');
  // `[^)]*` keeps the search inside the region list, so a mention of zh-Hans elsewhere does not
  // count as already listed.
  if (!/knownRegions = \([^)]*"zh-Hans"/.test(text))
    text = text.replace(/(knownRegions = \(\n)/, `$1\t\t\t\t"zh-Hans",\n`);
  // The presence of this one id stands for all the entries below, which are added together or not
  // at all. The privacy file gets a build entry, a file reference, a group entry and a place in
  // the resources phase; the entitlements file gets only a reference and a group entry, as it is
  // used for signing and not copied as a resource.
  if (!text.includes(PBX.privacyRef)) {
    text = text
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${PBX.privacyBuild} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PBX.privacyRef} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        `\t\t${PBX.privacyRef} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n` +
          `\t\t${PBX.entitlementsRef} /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
      )
      .replace(
        /(\t+)(\w+ \/\* Info\.plist \*\/,\n)/,
        `$1$2$1${PBX.privacyRef} /* PrivacyInfo.xcprivacy */,\n$1${PBX.entitlementsRef} /* App.entitlements */,\n`,
      )
      .replace(
        /(isa = PBXResourcesBuildPhase;\n\s+buildActionMask = \d+;\n\s+files = \(\n)/,
        `$1\t\t\t\t${PBX.privacyBuild} /* PrivacyInfo.xcprivacy in Resources */,\n`,
      );
    // Each id must appear on at least two lines, its definition and a use. If one of the
    // replacements above found no match, an id is left with too few and the run stops.
    for (const id of Object.values(PBX)) need(text, new RegExp(`${id}[^\\n]*\\n[\\s\\S]*${id}`), f);
  }
  // Every build configuration of the app target signs with the entitlements (associated domains).
  text = text.replace(/buildSettings = \{\n[\s\S]*?\n\t+\};/g, (settings) => {
    // Settings without the app's Info.plist, such as those of the project as a whole, pass through
    // untouched, as do those that already name an entitlements file. The second test keeps
    // repeated runs from adding the line again.
    if (!settings.includes('INFOPLIST_FILE = App/Info.plist;') || settings.includes('CODE_SIGN_ENTITLEMENTS'))
      return settings;
    return settings.replace(
      /(\t+)(CODE_SIGN_STYLE = )/,
      '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2',
    );
  });
  return text;
}

function writeIos(root: string, s: PhoneSettings, v: AppVersion, d: Declarations): void {
  write(root, `${IOS_APP}/Info.plist`, infoPlist(read(root, `${IOS_APP}/Info.plist`), s, d));
  // Universal links need https; a demo shell on plain http claims none.
  const domains = s.link.scheme === 'https' ? [`applinks:${s.link.host}`] : [];
  // Written even with an empty domain list, because the project file refers to App.entitlements in
  // every case.
  write(
    root,
    `${IOS_APP}/App.entitlements`,
    plistText({ 'com.apple.developer.associated-domains': domains }),
  );
  // The plugins supply the accessed API types and their reasons; the collected data and tracking
  // entries are fixed here and need a change by hand if the app starts doing either.
  write(
    root,
    `${IOS_APP}/PrivacyInfo.xcprivacy`,
    plistText({
      NSPrivacyAccessedAPITypes: d.privacy.map((p) => ({
        NSPrivacyAccessedAPIType: p.type,
        NSPrivacyAccessedAPITypeReasons: p.reasons,
      })),
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
    }),
  );
  const before = read(root, PBXPROJ);
  const after = pbxproj(before, v);
  // Runs the edit on its own result and compares, before the project file is written. An edit that
  // is not idempotent would otherwise show up as a git change on every check.
  if (pbxproj(after, v) !== after) throw new Error(`${PBXPROJ}: a second run would change it again`);
  write(root, PBXPROJ, after);

  // iOS pictures are opaque: the store refuses an icon with an alpha channel.
  const paint = painter(true);
  const assets = path.join(root, IOS_APP, 'Assets.xcassets');
  // Searches only the icon set, for this exact file name; a picture with another name stays as it
  // is.
  for (const f of findFiles(path.join(assets, 'AppIcon.appiconset'), 'AppIcon-512@2x.png'))
    paint(f, 'square', (w) => appIcon(w, 'square'));
  // Any PNG in the set is repainted whatever its name, and files of equal size share one
  // rendering. Unlike `findFiles`, a missing folder throws here.
  for (const f of fs.readdirSync(path.join(assets, 'Splash.imageset')))
    if (f.endsWith('.png')) paint(path.join(assets, 'Splash.imageset', f), 'splash', splash);
}

/** Writes every value into both projects. */
export function writeNative(root: string, settings: PhoneSettings): void {
  // The version is checked before the first write, so a bad package.json leaves both projects
  // untouched.
  const version = readVersion(root);
  const pkg = JSON.parse(read(root, 'package.json'));
  // The spread turns a missing `dependencies` into an empty object and hands over a copy.
  const d = declarations({ ...pkg.dependencies });
  // Android is written in full before iOS, with no undo: an error in the iOS part leaves the
  // Android changes on disk, and the next run goes over them again without harm.
  writeAndroid(root, settings, version, d);
  writeIos(root, settings, version, d);
}
