import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { platform } from '../../../platform';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { readCode, readerChosen } from '../../../widgets/code/readCode';

/**
 * Whether the picking screen takes reader bursts: on phones only with the
 * reader setting (a hardware reader needs the hidden field focused); in the
 * browser always, since a USB reader types into the page whatever the setting.
 */
export function takesReaderKeys(reader: boolean | undefined, os: string): boolean {
  return reader === true || os === 'web';
}

/**
 * Reads on the picking screen itself: with the reader setting, keystrokes
 * anywhere on it (`reader` true); with the camera, the title bar's scan
 * button (`reader` false), and in the browser a reader's keystrokes too
 * (`readerKeys`). `reader` is undefined until the setting is known.
 */
export function useScanFromList(readLineCode: (code: string) => Promise<void>) {
  const navigation = useNavigation<KRNavigation>();
  const [reader, setReader] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void readerChosen().then((chosen) => live && setReader(chosen));
    return () => {
      live = false;
    };
  }, []);

  const scanCode = useCallback(() => {
    void (async () => {
      const code = await readCode(navigation, { kind: 'pending' });
      if (typeof code === 'string') await readLineCode(code);
    })();
  }, [navigation, readLineCode]);

  return { reader, readerKeys: takesReaderKeys(reader, platform().appInfo.os), scanCode };
}
