// What the page itself asks for before the bundle has run, so that the first
// screen does not wait for a chain of requests made one after another:
// - the session check, which the app sends at its first draw and which
//   decides the first screen (the app's request is answered by this one);
// - the login page's logo, its largest picture (signed-in staff also see that
//   page while the session check runs).
import fs from 'node:fs';
import path from 'node:path';

// Bundled pictures are served from the page's own origin under this path.
const ASSETS_URL = '/assets/assets';
export const PRELOADED_PICTURES = [/^korvan-logo\.[0-9a-f]+\.png$/];

/**
 * The session check exactly as the app sends it from the browser: before it
 * knows its own version, on the API origin of the build or else the page's.
 * A browser test checks that the app's request is the one preloaded.
 */
export function sessionCheckUrl(settings = {}) {
  const origin = (settings.EXPO_PUBLIC_API_ORIGIN ?? '').trim().replace(/\/+$/, '');
  return `${origin}/api_separator_v2/user?&platform=unknown&version=0`;
}

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Adds the preloads to `dir`'s index.html, for a build with the EXPO_PUBLIC_* `settings`; returns their URLs. */
export function addPreloads(dir, settings = {}) {
  const assetsDir = path.join(dir, ...ASSETS_URL.split('/').filter(Boolean));
  const names = fs.existsSync(assetsDir) ? fs.readdirSync(assetsDir) : [];
  const pictures = PRELOADED_PICTURES.map((pattern) => {
    const found = names.filter((name) => pattern.test(name));
    // A renamed picture must not leave the page preloading nothing, or the wrong file.
    if (found.length !== 1) throw new Error(`expected one picture matching ${pattern} in ${ASSETS_URL}, found ${found.length}`);
    return `${ASSETS_URL}/${found[0]}`;
  });
  const session = sessionCheckUrl(settings);
  const html = path.join(dir, 'index.html');
  const page = fs.readFileSync(html, 'utf8');
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  const links = [
    // Sent with the cookies, as the app's fetch is ("include"); otherwise the two would not match.
    `<link rel="preload" as="fetch" href="${escapeAttribute(session)}" crossorigin="use-credentials"/>`,
    ...pictures.map((url) => `<link rel="preload" as="image" href="${escapeAttribute(url)}" fetchpriority="high"/>`),
  ];
  fs.writeFileSync(html, page.replace('</head>', `${links.join('')}</head>`));
  return [session, ...pictures];
}
