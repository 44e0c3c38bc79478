// The phone build refuses to build without usable server and web addresses, naming the setting.
import { describe, expect, it } from 'vitest';
import { PhoneSettingError, readPhoneSettings } from '../../scripts/shells/settings';

/**
 * A pair of addresses that passes; each refused case below overrides or adds a single setting, so
 * the error can only come from that one.
 */
const GOOD = { VITE_BASE_URL: 'https://api.lumaro.test/', VITE_DEFAULT_WEB_URL: 'https://m.lumaro.test/' };

describe('phone build settings', () => {
  it('reads https addresses and the link host from the web address', () => {
    // Addresses come back normalised: /v2 gains a closing slash, the capital M of the host becomes
    // small and a bare host gets its root slash. The link takes its parts from the web address,
    // with an empty port when none is given.
    expect(
      readPhoneSettings({
        VITE_BASE_URL: 'https://api.lumaro.test/v2',
        VITE_DEFAULT_WEB_URL: 'https://M.lumaro.test',
      }),
    ).toEqual({
      baseUrl: 'https://api.lumaro.test/v2/',
      webUrl: 'https://m.lumaro.test/',
      demoShell: false,
      link: { scheme: 'https', host: 'm.lumaro.test', port: '' },
    });
  });

  it('lets a demo shell use plain http and a port', () => {
    const s = readPhoneSettings({
      VITE_DEMO_SHELL: '1',
      VITE_BASE_URL: 'http://192.0.2.10:8080/',
      VITE_DEFAULT_WEB_URL: 'http://192.0.2.10:8080/',
    });
    // The port stays a string. Only the named fields are compared here; the two full addresses are
    // not.
    expect(s).toMatchObject({ demoShell: true, link: { scheme: 'http', host: '192.0.2.10', port: '8080' } });
  });

  // Each row gives the change, the setting to be blamed and a pattern for the reason. An explicit
  // undefined replaces the good value when spread, so the first row stands for an unset variable;
  // the blank one shows that spaces count as unset too.
  it.each([
    [{ VITE_BASE_URL: undefined }, 'VITE_BASE_URL', /is not set/],
    [{ VITE_BASE_URL: '  ' }, 'VITE_BASE_URL', /is not set/],
    [{ VITE_BASE_URL: '/api/' }, 'VITE_BASE_URL', /absolute/],
    [{ VITE_BASE_URL: 'api.lumaro.test' }, 'VITE_BASE_URL', /absolute/],
    [{ VITE_BASE_URL: 'http://api.lumaro.test/' }, 'VITE_BASE_URL', /https.*demo shell/],
    [{ VITE_BASE_URL: 'ftp://api.lumaro.test/' }, 'VITE_BASE_URL', /https/],
    [{ VITE_BASE_URL: 'https://localhost/' }, 'VITE_BASE_URL', /loopback/],
    [{ VITE_BASE_URL: 'https://127.0.0.1/' }, 'VITE_BASE_URL', /loopback/],
    [{ VITE_BASE_URL: 'https://api.lumaro.test:8443/' }, 'VITE_BASE_URL', /port/],
    [{ VITE_BASE_URL: 'https://user:pw@api.lumaro.test/' }, 'VITE_BASE_URL', /credentials/],
    [{ VITE_BASE_URL: 'https://api.lumaro.test/?x=1' }, 'VITE_BASE_URL', /query/],
    [{ VITE_BASE_URL: 'https://api lumaro.test/' }, 'VITE_BASE_URL', /spaces/],
    [{ VITE_BASE_URL: 'https://[zz]/' }, 'VITE_BASE_URL', /readable/],
    [{ VITE_DEFAULT_WEB_URL: '' }, 'VITE_DEFAULT_WEB_URL', /is not set/],
    [{ VITE_DEFAULT_WEB_URL: 'http://m.lumaro.test/' }, 'VITE_DEFAULT_WEB_URL', /https/],
    [{ VITE_DEFAULT_WEB_URL: 'https://m.lumaro.test/shop/' }, 'VITE_DEFAULT_WEB_URL', /site root/],
    [{ VITE_DEFAULT_WEB_URL: 'https://localhost/' }, 'VITE_DEFAULT_WEB_URL', /loopback/],
    [{ VITE_DEMO_SHELL: 'maybe' }, 'VITE_DEMO_SHELL', /on or off/],
  ])('refuses %j', (change, name, reason) => {
    // The error is caught by hand because its class, its setting and its message are all checked.
    // If nothing is thrown, `err` stays undefined and the class check fails.
    let err: unknown;
    try {
      readPhoneSettings({ ...GOOD, ...change });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(PhoneSettingError);
    expect((err as PhoneSettingError).setting).toBe(name);
    // Anchored at the start: the message must open with the setting's name and a colon, for
    // example "VITE_BASE_URL: ".
    expect((err as Error).message).toMatch(new RegExp(`^${name}: `));
    expect((err as Error).message).toMatch(reason);
  });
});
