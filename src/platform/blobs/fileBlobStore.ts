// Photos waiting to be sent, as files in the app's documents folder on phones
// (the key-value store is small on Android).
import { Directory, File, Paths } from 'expo-file-system';
import type { KRBlobStore } from '../types';
import { KRStorageFullError } from '../storage/storageFull';

const FOLDER = 'kr-blobs';

function fileOf(key: string): File {
  return new File(Paths.document, FOLDER, encodeURIComponent(key));
}

export const fileBlobStore: KRBlobStore = {
  async put(key, value) {
    try {
      new Directory(Paths.document, FOLDER).create({ idempotent: true, intermediates: true });
      const file = fileOf(key);
      if (!file.exists) file.create();
      file.write(value);
    } catch (error) {
      // The system gives no reason we could tell apart: a photo not written is a full device to the driver.
      throw new KRStorageFullError(error);
    }
  },
  async get(key) {
    const file = fileOf(key);
    return file.exists ? file.text() : null;
  },
  async remove(key) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
};
