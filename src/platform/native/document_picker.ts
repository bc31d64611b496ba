import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { type ChosenDocument, type DocumentPicker } from '../document_picker';

// The system's document chooser. The library copies the item into the app's
// cache so the file outlives the chooser's access grant; the copy is what the
// caller uploads or deletes.

export const nativeDocumentPicker = {
  async pick(): Promise<ChosenDocument | null> {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      mimeType: asset.mimeType ?? null,
      reportedSizeBytes: typeof asset.size === 'number' ? asset.size : null,
      copyToTemporary: async () => asset.uri,
      discard: async () => {
        const copy = new File(asset.uri);
        if (copy.exists) copy.delete();
      },
    };
  },
} satisfies DocumentPicker;
