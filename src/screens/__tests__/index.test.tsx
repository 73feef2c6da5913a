import { KR_SCREENS } from '..';

describe('screen table', () => {
  // A push goes to the route its screen names; a table key that differs from
  // it would declare a route nothing opens and leave the screen unreachable.
  test.each(Object.entries(KR_SCREENS))('%s is listed under its own route name and loads that screen', async (name, page) => {
    expect(page.routeName).toBe(name);
    expect((await page.load()).routeName).toBe(name);
  });
});

// The lists' sheets that come with the pages' chunk; they are opened over a list, not pushed.
const SHEETS = ['KRBuyStartWidget'];

test('every page module offers is in the table, so none is left unreachable', async () => {
  const offered = Object.keys((await import('../pages')).pages).filter((name) => !SHEETS.includes(name));
  expect(offered.sort()).toEqual(Object.keys(KR_SCREENS).sort());
});

test('the sheets that come with the pages are no pages', async () => {
  const pages: Record<string, unknown> = { ...(await import('../pages')).pages };
  for (const name of SHEETS) {
    expect(pages[name]).toBeInstanceOf(Function);
    expect(pages[name]).not.toHaveProperty('routeName');
  }
});
