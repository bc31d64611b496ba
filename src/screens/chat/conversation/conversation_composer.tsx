import { type ReactNode, useEffect, useRef } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInput as NativeTextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { type ChatMessage } from '../../../models/messaging_models';
import { ChatPalette } from '../shared/chat_palette';
import { keyPressOf, MAX_MESSAGE_LENGTH, sendsOnKey } from './composer_keys';
import { replySender, replySnippet } from '../shared/conversation_messages';
import { type TextFieldValue } from '../shared/text_field_edit';

export interface ComposerProps {
  contactName: string;
  value: TextFieldValue;
  onChange: (value: TextFieldValue) => void;
  /**
   * The cursor moved. Given, it takes selection changes instead of `onChange`,
   * which would carry the text of the last drawing: a selection event that
   * comes after the text was cleared (a send) would bring the old text back.
   */
  onSelectionChange?: (selection: { start: number; end: number }) => void;
  composerEmpty: boolean;
  sending: boolean;
  enterIsSend: boolean;
  onSend: () => void;
  onEmoji: () => void;
  onAttach: () => void;
  onCamera: () => void;
  /** Drawn in place of the send button while the composer is empty (the voice-note button). */
  idleControl?: ReactNode;
  /** A new value moves the focus into the text field (a Reply chosen). */
  focusRequest?: string | null;
}

/** "<name> is typing…" under the list while someone types. */
export function TypingLine({ name }: { name: string | null }) {
  const { colors } = useTheme();
  // The region stays on the page, so a screen reader hears the line as it comes and goes.
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {name ? (
        <Text
          variant="bodySmall"
          style={[styles.typing, { color: colors.onSurfaceVariant }]}
          testID="typing-line"
        >
          {`${name} is typing…`}
        </Text>
      ) : null}
    </View>
  );
}

/** The message the next text answers, with a way to drop it. */
export function ReplyBanner({
  replyTo,
  onCancel,
}: {
  replyTo: ChatMessage | null;
  onCancel: () => void;
}) {
  if (!replyTo) return null;
  return (
    <View style={styles.reply} testID="reply-banner">
      <View style={styles.replyBar} />
      <View style={styles.replyText}>
        <Text variant="labelLarge" style={styles.replySender}>
          {replySender(replyTo)}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
          {replySnippet(replyTo)}
        </Text>
      </View>
      <IconButton icon="close" size={18} accessibilityLabel="Cancel reply" onPress={onCancel} />
    </View>
  );
}

/** The composer row: attach, the text field with emoji and camera, and send (or the idle control). */
export function Composer(props: ComposerProps) {
  const { value, onChange, sending, enterIsSend, onSend } = props;
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!sendsOnKey(keyPressOf(event.nativeEvent), enterIsSend)) return;
    event.preventDefault();
    onSend();
  };
  const showSend = !props.composerEmpty || sending;
  const field = useRef<NativeTextInput>(null);
  const focusRequest = props.focusRequest ?? null;
  useEffect(() => {
    if (focusRequest !== null) field.current?.focus();
  }, [focusRequest]);
  const hint = `Message ${props.contactName}`;
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <IconButton
        icon="paperclip"
        accessibilityLabel="Attach a file"
        disabled={sending}
        onPress={props.onAttach}
        testID="composer-attach"
      />
      <View style={styles.fieldBox}>
        <TextInput
          ref={field}
          mode="outlined"
          dense
          multiline
          style={styles.field}
          contentStyle={styles.fieldContent}
          accessibilityLabel={hint}
          value={value.text}
          selection={value.selection ?? undefined}
          maxLength={MAX_MESSAGE_LENGTH}
          numberOfLines={1}
          returnKeyType={enterIsSend ? 'send' : 'default'}
          submitBehavior={enterIsSend ? 'submit' : 'newline'}
          onSubmitEditing={enterIsSend ? onSend : undefined}
          onKeyPress={onKeyPress}
          onChangeText={(text) => onChange({ text, selection: value.selection })}
          onSelectionChange={(event) => {
            const selection = event.nativeEvent.selection;
            if (props.onSelectionChange) props.onSelectionChange(selection);
            else onChange({ text: value.text, selection });
          }}
          left={
            <TextInput.Icon
              icon="emoticon-outline"
              accessibilityLabel="Emoji"
              disabled={sending}
              onPress={props.onEmoji}
              testID="composer-emoji"
            />
          }
          right={
            <TextInput.Icon
              icon="camera-outline"
              accessibilityLabel="Take a photo"
              disabled={sending}
              onPress={props.onCamera}
              testID="composer-camera"
            />
          }
          testID="composer-input"
        />
        {value.text === '' ? (
          // The hint as one line with an ellipsis: a field's own placeholder would wrap.
          <View style={styles.hint} pointerEvents="none">
            <Text
              variant="bodyLarge"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.hintText, { color: colors.onSurfaceVariant }]}
              testID="composer-hint"
            >
              {hint}
            </Text>
          </View>
        ) : null}
      </View>
      {showSend ? (
        <View style={styles.send}>
          {sending ? (
            <ActivityIndicator
              accessibilityLabel="Loading"
              color={ChatPalette.onAccent}
              size={18}
              testID="composer-sending"
            />
          ) : (
            <IconButton
              icon="send"
              iconColor={ChatPalette.onAccent}
              accessibilityLabel="Send"
              onPress={onSend}
              testID="composer-send"
            />
          )}
        </View>
      ) : (
        (props.idleControl ?? null)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  typing: { paddingHorizontal: 16, paddingVertical: 2 },
  reply: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    backgroundColor: ChatPalette.quoteTint,
    borderRadius: 6,
  },
  replyBar: { width: 4, alignSelf: 'stretch', backgroundColor: ChatPalette.accent },
  replyText: { flex: 1, paddingHorizontal: 8, paddingVertical: 4 },
  replySender: { color: ChatPalette.accent },
  row: { flexDirection: 'row', alignItems: 'flex-end', padding: 4 },
  fieldBox: { flex: 1 },
  field: { maxHeight: 4 * 22 + 24 },
  // One line sits in the middle of the field (a dense outlined field puts its text high).
  fieldContent: { paddingTop: 12, paddingBottom: 4, textAlignVertical: 'center' },
  hint: {
    position: 'absolute',
    left: 52,
    right: 52,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
  },
  hintText: { opacity: 0.9 },
  send: {
    width: 44,
    height: 44,
    margin: 4,
    borderRadius: 22,
    backgroundColor: ChatPalette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
