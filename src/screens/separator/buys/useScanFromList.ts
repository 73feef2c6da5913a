import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { readCode } from '../../../widgets/code/readCode';
import { useTakesReaderKeys } from '../../../widgets/code/useTakesReaderKeys';

/**
 * Reads on the picking screen itself: with the reader setting, keystrokes
 * anywhere on it (`reader` true); with the camera, the title bar's scan
 * button (`reader` false), and in the browser a reader's keystrokes too
 * (`readerKeys`). `reader` is undefined until the setting is known.
 */
export function useScanFromList(readLineCode: (code: string) => Promise<void>) {
  const navigation = useNavigation<KRNavigation>();
  const { reader, readerKeys } = useTakesReaderKeys();

  const scanCode = useCallback(() => {
    void (async () => {
      const code = await readCode(navigation, { kind: 'pending' });
      if (typeof code === 'string') await readLineCode(code);
    })();
  }, [navigation, readLineCode]);

  return { reader, readerKeys, scanCode };
}
