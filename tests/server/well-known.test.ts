// The app-link statements: JSON from the signing settings, or the 404 envelope without them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../../server/settings';
import { makeApp } from './helpers';

/**
 * Thirty-two two-digit hex bytes joined by colons, `00:01:02` up to `1F`. `padStart` keeps 0 to 15
 * two digits wide, and upper case is the form the settings test expects back after it feeds in
 * lower case.
 */
const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * Differs from `FP` in its first byte alone, so it is still well formed but shows up if an entry
 * is lost, repeated or reordered.
 */
const FP2 = FP.replace(/^00/, 'FF');

let app: FastifyInstance | undefined;
// The settings tests below build no app, so the variable is emptied after closing; otherwise this
// hook would close the same app again after each of them.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const get = (a: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  a.inject({ method: 'GET', url, headers });

describe('app-link statements', () => {
  it('answer the statements for the configured certificates and iOS app, as JSON without a sign-in', async () => {
    app = await makeApp({
      settings: { androidCertFingerprints: [FP, FP2], iosAppId: 'ABCDE12345.com.lumaro.app' },
    });
    const android = await get(app, '/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.lumaro.app',
          sha256_cert_fingerprints: [FP, FP2],
        },
      },
    ]);

    // An old or stray token changes nothing: the phone's verifier sends none.
    const ios = await get(app, '/.well-known/apple-app-site-association', { authorization: 'junk' });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    // A missing `location` shows that the stray token led to no redirect, for instance to a
    // sign-in page.
    expect(ios.headers.location).toBeUndefined();
    const details = ios.json().applinks.details;
    expect(details).toHaveLength(1);
    expect(details[0].appIDs).toEqual(['ABCDE12345.com.lumaro.app']);
    expect(details[0].components).toEqual([{ '/': '/pages/*' }]);
    expect(details[0].paths).toEqual(['/pages/*']);
  });

  it('answer the 404 envelope when unset, never a made-up statement', async () => {
    app = await makeApp();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const r = await get(app, url);
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ status: 404, data: null });
    }
  });

  it('stay themselves while the built app is served at the root', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // Only the iOS id is set here, so one app must give 200 for the Apple statement and 404 for
    // the Android one. The index page in `appDir` must stand in for neither.
    app = await makeApp({ settings: { appDir, iosAppId: 'ABCDE12345.com.lumaro.app' } });
    const r = await get(app, '/.well-known/apple-app-site-association');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect((await get(app, '/.well-known/assetlinks.json')).statusCode).toBe(404);
    fs.rmSync(appDir, { recursive: true, force: true });
  });
});

describe('app-link settings', () => {
  it('read fingerprints in any case, comma-separated, and the iOS app id', () => {
    const s = readSettings({
      ANDROID_CERT_FINGERPRINTS: ` ${FP.toLowerCase()} , ${FP2}`,
      IOS_APP_ID: 'ABCDE12345.com.lumaro.app',
    });
    // The input has spaces around both entries and the first in lower case, so equality here
    // proves trimming, upper-casing and kept order.
    expect(s.androidCertFingerprints).toEqual([FP, FP2]);
    expect(s.iosAppId).toBe('ABCDE12345.com.lumaro.app');
    expect(readSettings({})).toMatchObject({ androidCertFingerprints: [], iosAppId: null });
  });

  // In order: too few bytes, the right digits without colons, an empty entry after a trailing
  // comma, an app id without its leading team part, and one for another app. A bad value stops the
  // whole read rather than being dropped.
  it.each([
    [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, 'ANDROID_CERT_FINGERPRINTS'],
    [{ ANDROID_CERT_FINGERPRINTS: FP.replace(/:/g, '') }, 'ANDROID_CERT_FINGERPRINTS'],
    [{ ANDROID_CERT_FINGERPRINTS: `${FP},` }, 'ANDROID_CERT_FINGERPRINTS'],
    [{ IOS_APP_ID: 'com.lumaro.app' }, 'IOS_APP_ID'],
    [{ IOS_APP_ID: 'ABCDE12345.com.other.app' }, 'IOS_APP_ID'],
  ])('refuse %j', (env, name) => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // variable at fault.
    expect(() => readSettings(env)).toThrow(name);
  });
});
