import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { type FileOpener, type OpenableFile } from '../file_opener';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the chosen app may read the content URI.
const GRANT_READ = 1;

function noActivity(error: unknown): boolean {
  return /ActivityNotFound|No Activity found/i.test(String(error));
}

export const nativeFileOpener = {
  async open(file: OpenableFile) {
    const uri = await getContentUriAsync(file.path);
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: uri,
        type: file.mimeType,
        flags: GRANT_READ,
      });
      return 'opened';
    } catch (error) {
      if (noActivity(error)) return 'noApp';
      // Only a missing app is an answer; other failures reach the caller.
      throw error;
    }
  },
} satisfies FileOpener;
