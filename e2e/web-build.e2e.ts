// How the browser build reaches a phone: compressed and cached like a web app,
// and drawn before its fonts arrive.
import { expect, test } from '@playwright/test';
import { passwordField } from './support';

test('the page comes compressed and is asked for again each time; its bundle comes compressed and is kept for good', async ({ page, request }) => {
  const pageAnswer = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(pageAnswer.headers()['content-encoding']).toBe('br');
  expect(pageAnswer.headers()['cache-control']).toBe('no-cache');

  const bundles: string[] = [];
  page.on('request', (r) => {
    if (/\/_expo\/static\/js\/web\/.+\.js$/.test(new URL(r.url()).pathname)) bundles.push(r.url());
  });
  await page.goto('/');
  await expect(passwordField(page)).toBeVisible();
  expect(bundles.length).toBeGreaterThan(0);
  // The faces the page uses arrive (and only those are fetched).
  const faces = () =>
    page.evaluate(() => {
      const all: { family: string; status: string }[] = [];
      document.fonts.forEach((f) => {
        if (f.family.includes('OpenSans_')) all.push({ family: f.family, status: f.status });
      });
      return all;
    });
  await expect.poll(async () => (await faces()).filter((f) => f.status === 'loaded').length).toBeGreaterThan(0);
  for (const bundle of bundles) {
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
  expect(rules).toHaveLength(6);
  for (const rule of rules) {
    expect(rule.display).toBe('swap');
    expect(rule.src).toMatch(/open-sans-latin-\d00-normal\.[0-9a-f]+\.woff2/);
  }
});
