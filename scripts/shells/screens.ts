// `npm run shells:screens`: the shells' icons and launch screens as a person sees them, written to
// e2e-output/screens/: each launch screen scaled into a 375x812 phone the way the phone scales it
// (iOS aspect-fill, Android centre-crop, the system launch screen of Android 12 and newer with its
// 240-unit icon), and the icons at launcher size. Look at them after changing a shell painter.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './run';

const out = path.join(root, 'e2e-output', 'screens');
const res = path.join(root, 'android/app/src/main/res');
const assets = path.join(root, 'ios/App/App/Assets.xcassets');
const url = (file: string) => 'data:image/png;base64,' + fs.readFileSync(file).toString('base64');

const cover = (file: string) =>
  `<body style="margin:0;width:375px;height:812px;background:#fff url(${url(file)}) center/cover no-repeat"></body>`;

const SCREENS: Record<string, string> = {
  'shell-splash-ios.png': cover(path.join(assets, 'Splash.imageset/splash-2732x2732.png')),
  'shell-splash-android.png': cover(path.join(res, 'drawable-port-xxhdpi/splash.png')),
  'shell-splash-android12.png': `<body style="margin:0;width:375px;height:812px;background:#fff;display:flex;align-items:center;justify-content:center">
    <img src="${url(path.join(res, 'drawable-xxxhdpi/splash_icon.png'))}" width="240" height="240" alt=""></body>`,
  'shell-icons.png': `<body style="margin:0;padding:24px;background:#e8e8e8;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:20px;align-items:flex-end">
    <figure><img src="${url(path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'))}" width="120" style="border-radius:27px" alt=""><figcaption>iOS</figcaption></figure>
    <figure><img src="${url(path.join(res, 'mipmap-xxxhdpi/ic_launcher.png'))}" width="64" alt=""><figcaption>Android</figcaption></figure>
    <figure><img src="${url(path.join(res, 'mipmap-xxxhdpi/ic_launcher_round.png'))}" width="64" alt=""><figcaption>round</figcaption></figure>
    <figure><div style="width:64px;height:64px;border-radius:50%;background:#798695 url(${url(path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'))}) center/96px"></div><figcaption>adaptive</figcaption></figure>
    <figure><img src="${url(path.join(res, 'mipmap-mdpi/ic_launcher.png'))}" width="48" alt=""><figcaption>48 px</figcaption></figure></body>`,
};

fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  for (const [name, html] of Object.entries(SCREENS)) {
    await page.setContent(`<!doctype html><html>${html}</html>`);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.screenshot({ path: path.join(out, name) });
    console.log(path.relative(root, path.join(out, name)));
  }
} finally {
  await browser.close();
}
