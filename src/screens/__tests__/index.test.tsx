import { KR_SCREENS } from '..';

describe('screen table', () => {
  // A push goes to the route its screen names; a table key that differs from
  // it would declare a route nothing opens and leave the screen unreachable.
  test.each(Object.entries(KR_SCREENS))('%s is listed under its own route name and loads that screen', async (name, page) => {
    expect(page.routeName).toBe(name);
    expect((await page.load()).routeName).toBe(name);
  });
});

test('every page module offers is in the table, so none is left unreachable', async () => {
  expect(Object.keys(await import('../pages')).sort()).toEqual(Object.keys(KR_SCREENS).sort());
});
