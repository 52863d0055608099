// Finds the machine's own browsers for the tests, benchmarks and scripts; none is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, as a full path, or null. */
export function onPath(...names) {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** CHROMIUM_PATH, else Chromium or Chrome on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is ${fromEnv}, which is no program that can run`);
  }
  const found = onPath('chromium', 'chromium-browser', 'google-chrome');
  if (found) return found;
  throw new Error(
    'No Chromium found: install Debian\'s package "chromium" (apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome',
  );
}
