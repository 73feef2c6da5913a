import { KR_SCREENS } from '..';

describe('screen table', () => {
  // A push goes to the route its screen names; a table key that differs from
  // it would declare a route nothing opens and leave the screen unreachable.
  test.each(Object.entries(KR_SCREENS))('%s is listed under its own route name', (name, component) => {
    expect(component.routeName).toBe(name);
  });
});
