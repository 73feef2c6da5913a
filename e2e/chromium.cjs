// Browser tests drive the system's Chromium (Debian's `chromium` package);
// a browser is never downloaded.
// CommonJS so that both the scripts and the Playwright config (which
// transpiles what it imports) can load it.
const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH, else null. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

const missingChromiumMessage = (env = process.env) =>
  env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`
    : 'No Chromium found on PATH (looked for chromium, chromium-browser). ' +
      'Install it with `apt-get install -y chromium` or set CHROMIUM_PATH to a Chromium executable.';

// Without these Chromium keeps trying to reach Google's update and sync
// services, which are unreachable on build machines.
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

module.exports = { findChromium, missingChromiumMessage, chromiumArgs };
