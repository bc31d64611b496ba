/*
 * Builds one ConversationState from the services in the props plus the app's dialogs, notices and
 * file access, and draws it with ConversationView. State flows down as `screen.state`; taps come
 * back through one memoised `actions` object, which forwards them to the state's parts (history,
 * composing, selection, attachments, calls). Parts that were not set up are null, so calls to them
 * go through `?.` and do nothing. Handlers that wait for a dialog check `screen.mounted` before
 * moving the list, because the conversation may be closed by then.
 */
import { useEffect, useMemo } from 'react';

import { type ChatContact } from '../../../models/messaging_models';
import { platform } from '../../../platform/registry';
import { pop } from '../../../ui/navigation';
import { useOverlayScope } from '../../../ui/overlay_scope';
import { liftNotices, showNotice } from '../../../ui/overlays';
import { useScreenState } from '../../../ui/screen_state';
import { showAttachmentMenu } from '../attachments/attachment_menu';
import { type AttachmentActions } from '../attachments/attachment_view';
import { type ConversationAttachmentsDeps } from '../attachments/conversation_attachments';
import { type ConversationDeps } from './conversation_snapshot';
import { ConversationState } from './conversation_state';
import { captureCurrentLocation } from '../attachments/location_share';
import { openGroupSettings, openVoiceCall } from '../../routes';
import { type ConversationActions, ConversationView } from './conversation_view';
import { showEmojiPicker } from '../emoji_picker/emoji_picker';
import { messageActionsUi } from '../message_actions/message_actions_sheets';
import { showMessageSearch } from './message_search_dialog';
import { showReactions } from '../message_actions/reactions_row';
import { showConversationMenu, showStarredMessages } from '../message_actions/starred_messages';

// Notices sit above the composer row (its field and buttons).
const COMPOSER_LIFT = 64;

/**
 * Keys named here stay required in the props. The rest of ConversationDeps becomes optional, since
 * a default is filled in below or ConversationState copes without it; `contact` is left out of
 * both groups and declared required on its own.
 */
type ServiceDeps =
  'messaging' | 'conversationId' | 'isGroup' | 'realtime' | 'outbox' | 'chatSettings';

/** The services the route hands in; the screen adds its dialogs and notices. */
export type ConversationScreenProps = Pick<ConversationDeps, ServiceDeps> &
  Partial<Omit<ConversationDeps, ServiceDeps | 'contact'>> & {
    contact: ChatContact;
    /**
     * Camera, gallery and documents, and the hold that keeps a file being sent;
     * without them the attachment controls do nothing.
     */
    files?: Pick<ConversationAttachmentsDeps, 'picking' | 'holdFile'>;
    /** Hands a downloaded file to the phone's app for its type. */
    openFile?: AttachmentActions['open'];
  };

/**
 * Kept at module level so the default is the same function on every render; an inline default
 * would change the `useMemo` dependency below and rebuild `actions` each time.
 */
const noOpener: AttachmentActions['open'] = async () => 'noApp';

/** One conversation, direct or group. */
export function ConversationScreen(props: ConversationScreenProps) {
  const { messaging, files, openFile = noOpener } = props;
  const scope = useOverlayScope();
  // `...props` is spread last, so a caller's own `notify`, `pickEmoji`, `attachments`, `actions`
  // or `openCall` replaces the default given here, and a key passed explicitly as undefined does
  // too. Without `files`, `attachments` is undefined and the state builds no attachments part.
  const screen = useScreenState(
    () =>
      new ConversationState({
        notify: (text) => showNotice(text),
        pickEmoji: showEmojiPicker,
        attachments: files && {
          picking: files.picking,
          chooseEntry: showAttachmentMenu,
          captureLocation: (notify) => captureCurrentLocation(notify),
          uploadPart: (path, name, mimeType) =>
            platform().fileSystem.uploadPart(path, name, mimeType),
          holdFile: files.holdFile,
        },
        actions: {
          ui: messageActionsUi(scope),
          // "Open with" on a file of the server: fetched like a tap on its tile.
          downloadAttachment: async (message) => {
            const attachment = message.attachment;
            // Inside an async function, so the caller sees a rejected promise and not a
            // synchronous throw.
            if (!attachment) throw new Error('no attachment');
            const path = await messaging.downloadAttachment(
              message.id,
              attachment.name,
              attachment.sizeBytes,
            );
            return { path, name: attachment.name, mimeType: attachment.mimeType };
          },
        },
        openCall: openVoiceCall,
        ...props,
      }),
  );
  // Handlers read `screen.state` and the nullable parts when called, so the object can stay the
  // same while the state changes.
  const actions = useMemo<ConversationActions>(() => {
    const { history, composing } = screen;
    return {
      back: pop,
      search: () =>
        void showMessageSearch((query) => screen.searchMessages(query)).then((found) => {
          if (found && screen.mounted) history.showMessage(found.id);
        }),
      menu: () =>
        void showConversationMenu().then(async (key) => {
          // Two dialogs follow each other here, so mounted is checked after each. The starred list
          // is taken from the loaded messages as they are once the menu has closed; pending local
          // ones are not in it.
          if (key !== 'starred' || !screen.mounted) return;
          const chosen = await showStarredMessages(screen.state.messages);
          if (chosen && screen.mounted) history.showMessage(chosen.id);
        }),
      scrollToEnd: () => history.scrollToEnd(),
      showMessage: (messageId) => history.showMessage(messageId),
      showReactions: (reactions) => void showReactions(reactions),
      selection: {
        close: () => screen.selection?.clear(),
        copy: () => void screen.selection?.copy(),
        forward: () => void screen.selection?.forward(),
        star: () => void screen.selection?.star(),
        deleteForMe: () => void screen.selection?.deleteForMe(),
      },
      groupSettings: () => openGroupSettings({ conversationId: screen.conversationId }),
      setComposer: (value) => composing.setComposer(value),
      setSelection: (selection) => composing.setSelection(selection),
      send: () => void composing._send(),
      pickEmoji: () => void composing._pickEmoji(),
      cancelReply: () => composing.setReplyTo(null),
      tap: (message) => screen.tapMessage(message),
      longPress: (message) => void screen.messageActions?._messageActions(message),
      setAtEnd: (atEnd) => history.setAtEnd(atEnd),
      attach: () => void screen.attachments?._chooseAttachment(),
      camera: () => void screen.attachments?._takePhoto(),
      // Awaited, unlike the camera and attach handlers, so the caller can tell when the note has
      // been dealt with.
      voiceNote: async (note) => {
        await screen.attachments?._sendVoiceNote(note);
      },
      attachment: {
        download: (m, name, size) => messaging.downloadAttachment(m, name, size),
        open: openFile,
        retry: async (message) => {
          await screen.attachments?.retry(message);
        },
        notify: (text) => showNotice(text),
      },
      // `screen.calls` needs both `calls` and `openCall`; the latter has a default above, so
      // passing `calls` is what turns calling on. A group still gets `callsEnabled` false.
      voiceCall: () => void screen.calls?._startCall('audio'),
      videoCall: () => void screen.calls?._startCall('video'),
    };
  }, [screen, messaging, openFile]);
  // The effect returns what `liftNotices` gives back, which React runs as the cleanup on unmount;
  // the empty list applies the lift once per mount.
  useEffect(() => liftNotices(COMPOSER_LIFT), []);
  return (
    <ConversationView
      state={screen.state}
      contact={screen.contact}
      isGroup={screen.isGroup}
      callsEnabled={screen.callsEnabled}
      actions={actions}
    />
  );
}
