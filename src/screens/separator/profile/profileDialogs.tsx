import React from 'react';
import { platform } from '../../../platform';
import { BARCODE_INPUT_KEY } from '../../../widgets/code/constants';
import { showCustomDialog, showDialog } from '../../../widgets/KROverlayLayer';
import { KRCameraOrReaderModal } from './KRCameraOrReaderModal';
import type { KRCodeReader } from './KRCameraOrReaderModal';

/** The code-reader choice; a tap stores it and closes the dialog (the write is not awaited). */
export async function showCameraOrReaderModal(): Promise<void> {
  const device = platform();
  const store = device.keyValue;
  let stored: string | null = null;
  try {
    stored = await store.getItem(BARCODE_INPUT_KEY);
  } catch (error) {
    // An unreadable store shows the default (camera); the choice can still be written.
    device.crashReporter.recordError(error);
  }
  const choice = await showCustomDialog<KRCodeReader>((close) => (
    <KRCameraOrReaderModal stored={stored} onChoose={(c) => close(c)} />
  ));
  if (!choice) return;
  store.setItem(BARCODE_INPUT_KEY, choice).catch((error: unknown) => device.crashReporter.recordError(error));
}

/** "Versão: 1.2.0 (42)"; when the platform cannot tell, no dialog opens. */
export async function showAppVersionDialog(): Promise<void> {
  const device = platform();
  let name: string;
  let build: string;
  try {
    name = await device.appInfo.getVersionName();
    build = await device.appInfo.getBuildNumber();
  } catch (error) {
    device.crashReporter.recordError(error);
    return;
  }
  await showDialog({ title: 'Korvan Coletor', content: `Versão: ${name} (${build})`, actions: [{ label: 'Ok' }] });
}
