// What the journeys need from the machine: Debian's Chromium (or the browser CHROMIUM_PATH names)
// and the CJK fonts (without them Chinese text is drawn as boxes in screenshots). `npm test` runs
// this first: what is missing is installed from Debian's packages when it may (as root, with
// apt-get), else it stops at once with the one command that does, before any test runs.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

export const PACKAGES = ['chromium', 'fonts-noto-cjk'];
export const INSTALL_COMMAND = `sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}`;

const defaultProbe = {
  env: process.env,
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  executable(p) {
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  /** true / false, or undefined when this is no Debian system (no dpkg to ask). */
  installed(pkg) {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
    if (r.error) return undefined;
    return r.status === 0 && /install ok installed/.test(r.stdout);
  },
  hasAptGet: () => !spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).error,
  run(cmd, args) {
    const r = spawnSync(cmd, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return r.status ?? 1;
  },
  log: (...a) => console.log(...a),
  error: (...a) => console.error(...a),
};

/** The Debian packages still to install (empty when the machine has what the journeys need). */
export function missingPackages(probe = defaultProbe) {
  const browser = probe.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const missing = [];
  if (!probe.executable(browser)) {
    // A browser named by the setting is the user's own: nothing to install for it.
    if (probe.env.CHROMIUM_PATH)
      throw new Error(`CHROMIUM_PATH names ${browser}, which is not an executable`);
    missing.push('chromium');
  }
  if (probe.installed('fonts-noto-cjk') === false) missing.push('fonts-noto-cjk');
  return missing;
}

/**
 * Makes sure the journeys can run. Returns true when they can; false (after saying what to run)
 * when something is missing that this process may not install.
 */
export function ensureSystemDeps(probe = defaultProbe) {
  let missing;
  try {
    missing = missingPackages(probe);
  } catch (err) {
    probe.error(String(err.message ?? err));
    return false;
  }
  if (!missing.length) return true;
  if (!probe.isRoot() || !probe.hasAptGet()) {
    probe.error(`The journeys need ${missing.join(' and ')} from Debian's packages. Install them with:`);
    probe.error(`  ${INSTALL_COMMAND}`);
    return false;
  }
  probe.log(`Installing ${missing.join(', ')} from Debian's packages for the journeys...`);
  if (probe.run('apt-get', ['update']) !== 0 || probe.run('apt-get', ['install', '-y', ...missing]) !== 0) {
    probe.error(`apt-get could not install ${missing.join(', ')}; try: ${INSTALL_COMMAND}`);
    return false;
  }
  const still = missingPackages(probe);
  if (still.length) {
    probe.error(`still missing after apt-get: ${still.join(', ')}`);
    return false;
  }
  return true;
}
