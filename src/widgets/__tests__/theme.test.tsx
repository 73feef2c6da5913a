/*
 * Runs krShadow with Platform.OS set by hand and compares the whole style object it returns. The
 * web cases show each missing `web` field falling back to the base one: with blur 16 alone,
 * opacity stays 0.25.
 */
import { Platform } from 'react-native';
import { krShadow } from '../theme';
import type { KRShadow } from '../theme';

describe('krShadow', () => {
  const os = Platform.OS;
  // Platform is shared by every test here, so the real value goes back after each one.
  afterEach(() => {
    Platform.OS = os;
  });

  // The browser's shadow takes the iOS values unless it states its own.
  test.each<[KRShadow, string]>([
    [{ elevation: 5, y: 3, radius: 5, opacity: 0.3 }, '0px 3px 5px rgba(0,0,0,0.3)'],
    [{ elevation: 2, y: 1, radius: 3, opacity: 0.12, web: { blur: 4, opacity: 0.16 } }, '0px 1px 4px rgba(0,0,0,0.16)'],
    [{ elevation: 24, y: 4, radius: 12, opacity: 0.25, web: { blur: 16 } }, '0px 4px 16px rgba(0,0,0,0.25)'],
  ])('in the browser %o is the box-shadow %s', (shadow, boxShadow) => {
    Platform.OS = 'web';
    expect(krShadow(shadow)).toEqual({ boxShadow });
  });

  test('on phones: elevation for Android, the shadow props for iOS, and no box-shadow', () => {
    Platform.OS = 'android';
    // The web blur of 4 must not leak in: shadowRadius stays 3.
    expect(krShadow({ elevation: 2, y: 1, radius: 3, opacity: 0.12, web: { blur: 4 } })).toEqual({
      elevation: 2,
      shadowColor: '#000',
      shadowOpacity: 0.12,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
    });
  });
});
