// The journeys' machine check of `npm test`, with a probe standing in for the machine.
import { describe, expect, it } from 'vitest';
import { ensureSystemDeps, INSTALL_COMMAND } from '../../scripts/system-deps.mjs';

/**
 * Builds a pretend machine that by default has the browser, the fonts and apt-get but isn't root;
 * a test names only what differs. `ran` collects the commands and `said` everything printed.
 */
function machine(o: {
  browser?: boolean;
  fonts?: boolean | undefined;
  root?: boolean;
  apt?: boolean;
  installWorks?: boolean;
  env?: Record<string, string>;
}) {
  // An explicit `fonts: undefined` means the question can't be answered, so it must be told apart
  // from an option left out; `??` would turn both into true.
  const state = { browser: o.browser ?? true, fonts: 'fonts' in o ? o.fonts : true };
  const ran: string[] = [];
  const said: string[] = [];
  const probe = {
    env: o.env ?? {},
    isRoot: () => o.root ?? false,
    executable: () => state.browser,
    installed: () => state.fonts,
    hasAptGet: () => o.apt ?? true,
    run(cmd: string, args: string[]) {
      ran.push([cmd, ...args].join(' '));
      // Only an install changes the machine, and only for the packages it names, so a later probe
      // sees what the command really brought. An update is just recorded.
      if (args[0] === 'install' && (o.installWorks ?? true)) {
        if (args.includes('chromium')) state.browser = true;
        if (args.includes('fonts-noto-cjk')) state.fonts = true;
      }
      // Reports success even when the install brought nothing, so the check has to look again and
      // can't go by the exit code.
      return 0;
    },
    log: (...a: unknown[]) => said.push(a.join(' ')),
    error: (...a: unknown[]) => said.push(a.join(' ')),
  };
  return { probe, ran, said };
}

describe('the journeys machine check', () => {
  it('a machine with both runs the tests and installs nothing', () => {
    const m = machine({ root: true });
    expect(ensureSystemDeps(m.probe)).toBe(true);
    expect(m.ran).toEqual([]);
  });

  it('as root it installs what is missing with apt-get', () => {
    const m = machine({ browser: false, fonts: false, root: true });
    expect(ensureSystemDeps(m.probe)).toBe(true);
    // The order counts: the package lists are refreshed first, then one command installs both
    // missing packages.
    expect(m.ran).toEqual(['apt-get update', 'apt-get install -y chromium fonts-noto-cjk']);
  });

  // In the second row the browser is there by default and only the fonts are missing, so either
  // gap alone is enough to stop.
  it.each([
    ['not root', { browser: false, root: false }],
    ['root without apt-get', { fonts: false, root: true, apt: false }],
  ])('%s: stops before any test with the one command that installs them', (_n, o) => {
    const m = machine(o);
    expect(ensureSystemDeps(m.probe)).toBe(false);
    expect(m.ran).toEqual([]);
    expect(m.said.join('\n')).toContain(INSTALL_COMMAND);
  });

  it('an install that leaves them missing stops too', () => {
    const m = machine({ browser: false, root: true, installWorks: false });
    expect(ensureSystemDeps(m.probe)).toBe(false);
    expect(m.said.join('\n')).toMatch(/still missing after apt-get: chromium/);
  });

  it('a browser of the setting that is not there is named; nothing is installed for it', () => {
    // Root and apt-get are both available here, so it is the path in the setting alone that keeps
    // the install from running.
    const m = machine({ browser: false, root: true, env: { CHROMIUM_PATH: '/opt/chrome/chrome' } });
    expect(ensureSystemDeps(m.probe)).toBe(false);
    expect(m.ran).toEqual([]);
    expect(m.said.join('\n')).toContain('/opt/chrome/chrome');
  });

  it('on a system without dpkg only the browser is checked', () => {
    // The unknown font state must count neither as missing nor as a reason to stop.
    const m = machine({ fonts: undefined });
    expect(ensureSystemDeps(m.probe)).toBe(true);
  });
});
