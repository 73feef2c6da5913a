import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { readCode, readerChosen } from '../../../widgets/code/readCode';

/**
 * Reads on the picking screen itself: with the reader setting, keystrokes
 * anywhere on it (`reader` true); with the camera, the title bar's scan
 * button (`reader` false). Undefined until the setting is known.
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

  return { reader, scanCode };
}
