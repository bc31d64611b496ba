/*
 * Draws the attachment of a message as a scan notice, a voice note player, a picture tile or a
 * document tile. `AttachmentView` creates a state object, passes later messages on to it, and
 * reads back the local path and the download flags that decide, with the message, what appears.
 * The order of its checks matters: the scan lock comes first, so a locked file never reaches a
 * tile or player that could fetch it. Taps on either tile go to the state's `_open`, while the
 * voice player fetches through `_fetch`.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { type ChatMessage } from '../../../models/messaging_models';
import { platform } from '../../../platform/registry';
import { formatBytes } from '../../../services/media/attachment_service';
import { isVoiceNote } from '../../../services/media/voice_note';
import { useScreenState } from '../../../ui/screen_state';
import {
  FILE_ICONS,
  fileIconKind,
  NOT_SENT_RETRY,
  SCAN_BLOCKED,
  SCAN_PENDING,
  TAP_TO_RETRY,
} from './attachment_rules';
import { type AttachmentActions, AttachmentViewState } from './attachment_view_state';
import { ChatPalette } from '../shared/chat_palette';
import { VoiceNoteBubble } from '../voice_notes/voice_note_bubble';

export type { AttachmentActions } from './attachment_view_state';

/** An address the image view can show a local file from; null until known or when it fails. */
function useDisplayUri(path: string | null): string | null {
  // The path is kept beside its address so that an answer for an earlier path can be told from one
  // for the current path.
  const [shown, setShown] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    // Set to false by the cleanup when the path changes or the view unmounts, so a late answer is
    // dropped and cannot overwrite a newer one.
    let live = true;
    platform()
      .fileSystem.displayUri(path)
      .then(
        (uri: string) => live && setShown({ path, uri }),
        () => live && setShown({ path, uri: null }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  // Just after a path change `shown` still holds the former path. The comparison then gives null,
  // and the tile shows its placeholder instead of the previous picture.
  return shown && shown.path === path ? shown.uri : null;
}

/**
 * A plain view with no press handler, so a tap here cannot start a download. Any status other than
 * `infected` that reaches it, such as `queued`, reads as pending.
 */
function ScanBox({ infected }: { infected: boolean }) {
  return (
    <View
      style={styles.scanBox}
      testID={infected ? 'attachment-blocked' : 'attachment-scan-pending'}
    >
      <Icon
        source={infected ? 'shield-off-outline' : 'shield-outline'}
        size={22}
        color={infected ? ChatPalette.scanBlocked : ChatPalette.scanPending}
      />
      <Text variant="bodyMedium" style={styles.scanText}>
        {infected ? SCAN_BLOCKED : SCAN_PENDING}
      </Text>
    </View>
  );
}

/**
 * Two failures meet here: `failed` is about fetching the file, `message.isFailed` about sending
 * the message. The spinner and the retry layer lie over the picture or placeholder without
 * replacing it, so one's own unsent picture stays visible underneath.
 */
function ImageTile({
  message,
  localPath,
  downloading,
  failed,
  onPress,
}: {
  message: ChatMessage;
  localPath: string | null;
  downloading: boolean;
  failed: boolean;
  onPress: () => void;
}) {
  const uri = useDisplayUri(localPath);
  // Holds the address that failed to load instead of a plain flag, so a new address is tried at
  // once with nothing to reset.
  const [brokenUri, setBrokenUri] = useState<string | null>(null);
  const broken = uri !== null && brokenUri === uri;
  const name = message.attachment?.name ?? 'picture';
  // A local file that would not load gets the broken icon, and a failed fetch with no file gets
  // the refresh icon. The rest, including a local file whose address is not known yet, gets the
  // neutral picture.
  const placeholderIcon =
    localPath && broken
      ? 'image-broken-variant'
      : !localPath && failed
        ? 'refresh'
        : 'image-outline';
  return (
    <Pressable
      onPress={onPress}
      style={styles.imageTile}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="attachment-image"
    >
      {uri && !broken ? (
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="cover"
          onError={() => setBrokenUri(uri)}
          testID="attachment-picture"
        />
      ) : (
        <View style={styles.placeholder} testID="attachment-placeholder">
          <Icon source={placeholderIcon} size={36} color={ChatPalette.muted} />
        </View>
      )}
      {message.isPending || downloading ? (
        <View style={styles.overlay} testID="attachment-progress">
          <ActivityIndicator
            accessibilityLabel="Loading"
            size="small"
            color={ChatPalette.onTileOverlay}
          />
        </View>
      ) : null}
      {message.isFailed ? (
        <View style={[styles.overlay, styles.retryOverlay]} testID="attachment-retry">
          <Icon source="refresh" size={28} color={ChatPalette.onTileOverlay} />
          <Text style={styles.overlayText}>{TAP_TO_RETRY}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Unlike on the picture tile, the spinner here takes the icon's place.
 */
function DocumentTile({
  message,
  downloading,
  onPress,
}: {
  message: ChatMessage;
  downloading: boolean;
  onPress: () => void;
}) {
  const file = message.attachment;
  // `AttachmentView` has already returned for a message without a file; this check narrows the
  // type for the lines below.
  if (!file) return null;
  const kind = fileIconKind(file.name);
  // Busy wins over failed for the icon only: a failed message that is also downloading shows the
  // spinner while its detail line still says it was not sent.
  const busy = downloading || message.isPending;
  return (
    <Pressable
      onPress={onPress}
      style={styles.documentTile}
      accessibilityRole="button"
      testID="attachment-document"
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Loading" size="small" testID="attachment-progress" />
      ) : (
        <View testID={message.isFailed ? 'attachment-icon-retry' : `attachment-icon-${kind}`}>
          <Icon
            source={message.isFailed ? 'refresh' : FILE_ICONS[kind]}
            size={32}
            color={message.isFailed ? ChatPalette.failed : ChatPalette.fileIcon}
          />
        </View>
      )}
      <View style={styles.documentText}>
        <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
          {file.name}
        </Text>
        <Text
          variant="labelSmall"
          style={message.isFailed ? styles.failedText : styles.sizeText}
          testID="attachment-detail"
        >
          {message.isFailed ? NOT_SENT_RETRY : formatBytes(file.sizeBytes)}
        </Text>
      </View>
    </Pressable>
  );
}

/** The attachment part of a message bubble. */
export function AttachmentView({
  message,
  actions,
}: {
  message: ChatMessage;
  actions: AttachmentActions;
}) {
  // The state object is created from the first message, which is why later ones have to be handed
  // over by the effect below. That effect runs after the render, so the first drawing of a changed
  // message still uses the state as it was before.
  const view = useScreenState(() => new AttachmentViewState(message, actions));
  useEffect(() => view.setMessage(message), [view, message]);
  // The player fetches a voice note only when it is first played.
  const resolveVoiceNote = useCallback(async () => {
    // The path is read from the state after the fetch, because the `localPath` of the render that
    // made this callback would be out of date. It is null when the fetch left no file.
    await view._fetch();
    return view.state.localPath;
  }, [view]);
  const file = message.attachment;
  // Must stay below the hooks: React needs the same hooks to run in the same order on every
  // render, with or without an attachment.
  if (!file) return null;
  const { localPath, downloading, failed } = view.state;
  // A local copy lifts the lock for a file that is not cleared yet. One's own picture with status
  // `pending` and a path goes on to its tile, while a received one with the same status and no
  // path stops here.
  if (file.scanStatus !== 'clean' && !localPath) {
    return <ScanBox infected={file.scanStatus === 'infected'} />;
  }
  // A voice note that did not send shows as its file, whose tap resends it.
  if (isVoiceNote(file.name, file.mimeType) && !message.isFailed) {
    return (
      <VoiceNoteBubble
        fileName={file.name}
        mine={message.isMine}
        path={localPath}
        resolve={resolveVoiceNote}
        notify={actions.notify}
      />
    );
  }
  // The result is dropped, so the tiles learn how a tap went only through `view.state` and the
  // message.
  const open = () => void view._open();
  if (file.isImage) {
    return (
      <ImageTile
        message={message}
        localPath={localPath}
        downloading={downloading}
        failed={failed}
        onPress={open}
      />
    );
  }
  return <DocumentTile message={message} downloading={downloading} onPress={open} />;
}

/**
 * The retry layer is applied after `overlay` in the style array, so its 100% width and height
 * replace the fixed 160 by 120 and cover the whole tile. The spinner's layer keeps the fixed size,
 * anchored at the top left.
 */
const styles = StyleSheet.create({
  scanBox: {
    width: 230,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: ChatPalette.card,
  },
  scanText: { flex: 1 },
  imageTile: { borderRadius: 10, overflow: 'hidden', minWidth: 160 },
  image: { minWidth: 160, width: 220, height: 200, maxHeight: 260 },
  placeholder: {
    width: 180,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ChatPalette.tilePlaceholder,
  },
  overlay: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 160,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ChatPalette.tileOverlay,
  },
  retryOverlay: { width: '100%', height: '100%', gap: 4 },
  overlayText: { color: ChatPalette.onTileOverlay },
  documentTile: {
    width: 230,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: ChatPalette.card,
  },
  documentText: { flex: 1 },
  sizeText: { color: ChatPalette.muted },
  failedText: { color: ChatPalette.failed },
});
