/*
 * Lists the kinds of attachment in a bottom sheet and gives back the key of the one tapped. The
 * sheet's own `close` is passed as `onChoose`, so choosing an entry and closing the sheet are a
 * single step.
 */
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { showBottomSheet } from '../../../ui/overlays';
import { ChatPalette } from '../shared/chat_palette';
import { type AttachmentMenuKey } from './conversation_attachments';

/**
 * The array order is the order on screen. Each key must be unique, since it serves as the React
 * key and as the end of the test id: `camera` gives `attachment-menu-camera`.
 */
const ENTRIES: readonly { key: AttachmentMenuKey; title: string; icon: string }[] = [
  { key: 'camera', title: 'Camera', icon: 'camera' },
  { key: 'gallery', title: 'Photos & videos', icon: 'image-multiple' },
  { key: 'document', title: 'Document', icon: 'file-document' },
  { key: 'location', title: 'Location', icon: 'map-marker' },
];

export function AttachmentMenu({ onChoose }: { onChoose: (key: AttachmentMenuKey) => void }) {
  return (
    <View testID="attachment-menu">
      <View style={styles.handle} />
      {ENTRIES.map((entry) => (
        <List.Item
          key={entry.key}
          title={entry.title}
          left={(props) => <List.Icon {...props} icon={entry.icon} />}
          onPress={() => onChoose(entry.key)}
          accessibilityRole="button"
          testID={`attachment-menu-${entry.key}`}
        />
      ))}
    </View>
  );
}

/** The attachment menu as a bottom sheet; the chosen entry, or nothing when dismissed. */
export function showAttachmentMenu(): Promise<AttachmentMenuKey | undefined> {
  // A dismissed sheet yields undefined, so callers must handle that before they use the key.
  return showBottomSheet<AttachmentMenuKey>(
    (close) => <AttachmentMenu onChoose={close} />,
    'Attach',
  );
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 8,
    backgroundColor: ChatPalette.sheetHandle,
  },
});
