import React from 'react';
import { platform } from '../../../platform';
import { loadCodeReader, saveCodeReader } from '../../../widgets/code/codeReader';
import type { KRCodeReader } from '../../../widgets/code/codeReader';
import { showCustomDialog, showDialog } from '../../../widgets/KROverlayLayer';
import { CODE_READER_QUESTION, KRCameraOrReaderModal } from './KRCameraOrReaderModal';

/** The code-reader choice; a tap stores it and closes the dialog (the write is not awaited). */
export async function showCameraOrReaderModal(): Promise<void> {
  const device = platform();
  let stored: KRCodeReader | null = null;
  try {
    stored = await loadCodeReader();
  } catch (error) {
    // An unreadable store shows the default (camera); the choice can still be written.
    device.crashReporter.recordError(error);
  }
  const choice = await showCustomDialog<KRCodeReader>(
    (close) => <KRCameraOrReaderModal stored={stored} onChoose={(c) => close(c)} />,
    CODE_READER_QUESTION,
  );
  if (!choice) return;
  saveCodeReader(choice).catch((error: unknown) => device.crashReporter.recordError(error));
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
