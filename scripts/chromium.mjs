import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** Chromium from CHROME_PATH or PATH; never a downloaded browser. */
export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** Whether this is Debian (or a system built on it) run by root, where apt-get can install Chromium. */
function canInstallFromDebian() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get'))
    return false;
  try {
    return /^(ID|ID_LIKE)=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

const INSTALL = 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium';

/**
 * Chromium for the journeys: found, or installed from Debian's packages where this machine can
 * (as .ci/run does); else says how to get it and gives undefined.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (canInstallFromDebian()) {
    console.log(`\nNo Chromium found on PATH or in CHROME_PATH: installing Debian's chromium (${INSTALL}).`);
    spawnSync('sh', ['-c', INSTALL], { stdio: 'inherit' });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.log(
    '\nNo Chromium found on PATH or in CHROME_PATH: the end-to-end journeys cannot run.\n' +
      `Install it, on Debian with \`sudo sh -c '${INSTALL}'\`, or set CHROME_PATH to a Chromium binary.`,
  );
  return undefined;
}
