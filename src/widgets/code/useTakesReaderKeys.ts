// Whether a reading screen takes a keyboard-wedge reader's bursts: in the
// browser always, since a USB reader types into the page whatever the
// setting; on phones only with the reader setting (a hardware reader needs
// a focused field, which the camera screens do not have).
import { useEffect, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { platform } from '../../platform';
import { readerChosen } from './readCode';

export function takesReaderKeys(reader: boolean | undefined, os: string): boolean {
  return reader === true || os === 'web';
}

/** The reader setting (undefined until read) and whether bursts are taken here. */
export function useTakesReaderKeys(): { reader: boolean | undefined; readerKeys: boolean } {
  const [reader, setReader] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readerChosen().then((chosen) => live && setReader(chosen));
    return () => {
      live = false;
    };
  }, []);
  return { reader, readerKeys: takesReaderKeys(reader, platform().appInfo.os) };
}

/**
 * A camera screen in the browser takes a reader's code too, while it is on
 * top: the staff member may hold a USB reader whatever the setting says.
 * (On phones the reader setting opens the manual entry instead.)
 */
export function useReaderOnCameraPage(): boolean {
  const focused = useIsFocused();
  return focused && platform().appInfo.os === 'web';
}
