// How the browser build reaches a phone: compressed and cached like a web app,
// and drawn before its fonts arrive.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_LOGINS, login, passwordField } from './support';

// The page itself must be revalidated on each visit because it names the current bundles, while a
// bundle can be kept.
test('the page comes compressed and is asked for again each time; its bundle comes compressed and is kept for good', async ({ page, request }) => {
  const pageAnswer = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(pageAnswer.headers()['content-encoding']).toBe('br');
  expect(pageAnswer.headers()['cache-control']).toBe('no-cache');

  const bundles: string[] = [];
  // Attached before `goto`, since requests sent earlier would not be reported to it.
  page.on('request', (r) => {
    if (/\/_expo\/static\/js\/web\/.+\.js$/.test(new URL(r.url()).pathname)) bundles.push(r.url());
  });
  await page.goto('/');
  await expect(passwordField(page)).toBeVisible();
  // Without this check, an empty list would let the loop below pass having tested nothing.
  expect(bundles.length).toBeGreaterThan(0);
  // The faces the page uses arrive (and only those are fetched).
  const faces = () =>
    page.evaluate(() => {
      // `FontFace` objects do not survive the trip out of `evaluate`, so the two fields needed are
      // copied into plain objects.
      const all: { family: string; status: string }[] = [];
      document.fonts.forEach((f) => {
        if (f.family.includes('OpenSans_')) all.push({ family: f.family, status: f.status });
      });
      return all;
    });
  // Polled because a face can still be loading when the form is already visible.
  await expect.poll(async () => (await faces()).filter((f) => f.status === 'loaded').length).toBeGreaterThan(0);
  for (const bundle of bundles) {
    // Asked for again through `request`, which does not go through the browser's cache, so the
    // headers are the server's own. The max-age of 31536000 seconds is 365 days.
    const answer = await request.get(bundle, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers()['content-encoding'], bundle).toBe('br');
    expect(answer.headers()['cache-control'], bundle).toBe('public, max-age=31536000, immutable');
  }
});

test('the login form is drawn, in its own type, while the fonts have not arrived', async ({ page }) => {
  // Font files never arrive.
  await page.route(/\.(woff2|ttf)$/, () => new Promise(() => {}));
  // Not 'load': that waits for the fonts.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(passwordField(page)).toBeVisible();
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  // The computed style gives the family asked for, not the one drawn with, so it names the app's
  // face even while a fallback is on screen.
  const face = await page.getByText('Entrar', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
  expect(face).toMatch(/^"?OpenSans_/);
  // Swapped in once they come: declared with font-display swap, in the Latin subset.
  const rules = await page.evaluate(() =>
    Array.from(document.styleSheets).flatMap((sheet) =>
      Array.from(sheet.cssRules)
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .filter((rule) => rule.style.getPropertyValue('font-family').includes('OpenSans_'))
        .map((rule) => ({ display: rule.style.getPropertyValue('font-display'), src: rule.style.getPropertyValue('src') })),
    ),
  );
  // An exact count, so adding or dropping a declared face means changing it here.
  expect(rules).toHaveLength(6);
  for (const rule of rules) {
    expect(rule.display).toBe('swap');
    // A digit must follow `latin-`: `open-sans-latin-400-normal.3fa9.woff2` passes, a `latin-ext`
    // file does not.
    expect(rule.src).toMatch(/open-sans-latin-\d00-normal\.[0-9a-f]+\.woff2/);
  }
});

/**
 * The icons drawn on the page, each with whether its font draws it: a glyph
 * the font lacks is drawn as the same empty box as any other missing code
 * point, so each is compared on a canvas with one the fonts never hold.
 */
function drawnIcons(page: Page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    // Clears first, so that no pixel of the previous glyph leaks into the comparison. The baseline
    // at 36 leaves the 32px glyph room above and below in the 48px square.
    const pixels = (family: string, text: string) => {
      ctx.clearRect(0, 0, 48, 48);
      ctx.font = `32px ${family}`;
      ctx.fillText(text, 4, 36);
      return ctx.getImageData(0, 0, 48, 48).data.join(',');
    };
    // Only elements without child elements count, so a wrapper that merely inherits the icon
    // family is not taken for an icon.
    return Array.from(document.body.querySelectorAll<HTMLElement>('*'))
      .filter((el) => /FontAwesome5Free/.test(getComputedStyle(el).fontFamily) && el.childElementCount === 0 && el.textContent)
      .map((el) => {
        const family = getComputedStyle(el).fontFamily;
        const glyph = el.textContent!;
        // Both glyphs are drawn with the same family, so equal pixels mean the icon is missing.
        // The hex code point is there to identify it in a failure message.
        return { family, glyph: glyph.codePointAt(0)!.toString(16), drawn: pixels(family, glyph) !== pixels(family, '\u{10FFFD}') };
      });
  });
}

test('the icons come in fonts trimmed to the icons the app uses, compressed and kept for good, and each draws', async ({ page, request }) => {
  const fonts: string[] = [];
  // Listens from before the login, so fonts fetched for the form are checked along with those of
  // the later screens.
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.endsWith('.ttf')) fonts.push(r.url());
  });
  await login(page, DEMO_LOGINS.separator);
  await expect(page.locator('[data-testid^="buy-cell-"]').first()).toBeVisible();
  // A canvas does not wait for a web font, so glyphs are compared only after pending fonts have
  // loaded and at least one icon is on the page.
  const settled = async () => {
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(async () => (await drawnIcons(page)).length).toBeGreaterThan(0);
  };
  await settled();
  // Taken before leaving the list, as `drawnIcons` reads only what is in the document at that
  // moment.
  const onList = await drawnIcons(page);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByText('Sons de leitura', { exact: true })).toBeVisible();
  await settled();
  const onProfile = await drawnIcons(page);
  for (const icon of [...onList, ...onProfile]) expect(icon, JSON.stringify(icon)).toMatchObject({ drawn: true });

  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    // The hash in the name changes with the content, which is what makes keeping the file for good
    // workable.
    expect(new URL(font).pathname).toMatch(/^\/assets\/generated\/web-icons\/FontAwesome5_\w+\.[0-9a-f]+\.ttf$/);
    const answer = await request.get(font, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers()['content-encoding'], font).toBe('br');
    expect(answer.headers()['cache-control'], font).toBe('public, max-age=31536000, immutable');
  }
});

test('the session check the page asks for before the app has run is the one the app uses', async ({ page }) => {
  // Signing in first lets the reload below start with a session; the listeners come after it, so
  // they see only the reload.
  await login(page, DEMO_LOGINS.separator);
  const warnings: string[] = [];
  // Chromium logs a warning when a preloaded answer goes unused, for instance because the app's
  // request differs from the preload.
  page.on('console', (m) => {
    if (m.text().includes('preload')) warnings.push(m.text());
  });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api_separator_v2/user') requests.push(r.url());
  });
  await page.reload();
  await expect(page.getByText('Pedidos', { exact: true })).toBeVisible();
  // Asked for once, by the page; the app's own request took that answer.
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api_separator_v2/user').length,
  );
  // Counted two ways, by the page's own resource timings, which start afresh with the reloaded
  // document, and by Playwright's request events. A second fetch by the app would make either one
  // 2.
  expect([fetched, requests.length]).toEqual([1, 1]);
  expect(warnings).toEqual([]);
});
