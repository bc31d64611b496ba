/*
 * Draws the sheets and dialogs of the message actions and turns each one into a promise for the
 * caller. `messageActionsUi` opens them through an `OverlayScope`, which hands the component a
 * `close` function; the value given to `close` becomes the answer. The components only report a
 * choice, and `MessageActions` carries it out. Which rows appear is decided beforehand, in the
 * model or offer passed in.
 */
import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  Icon,
  List,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { type ChatContact } from '../../../models/messaging_models';
import { type DeleteScope } from '../../../services/messaging/messaging_service';
import { type OverlayScope } from '../../../ui/overlay_scope';
import { Avatar } from '../shared/avatar';
import { ChatPalette } from '../shared/chat_palette';
import { type MessageActionsUi } from './message_actions';
import {
  type ActionSheetModel,
  forwardSubtitle,
  PIN_LABEL_MAX,
  REACT_PREFIX,
} from './message_actions_rules';

/**
 * Calling it with no value answers undefined, which `MessageActions` reads as dismissed. An empty
 * string is still an answer, so `close('')` and `close()` mean different things.
 */
type Close<T> = (value?: T) => void;

/**
 * Draws the model as given and answers with a key. A reaction press joins the prefix and the
 * emoji, so 👍 answers 'react:👍', and `_act` cuts the same prefix off again; both sides must keep
 * using `REACT_PREFIX`. The delete row is separate from the entries because it is present even
 * when they are empty.
 */
function ActionSheet({ model, close }: { model: ActionSheetModel; close: Close<string> }) {
  // The sheet follows the theme: its quieter and its warning text take the theme's colours.
  const theme = useTheme();
  // For a deleted message both lists are empty, leaving the preview and the delete row. The
  // reactions row is dropped as a whole when empty, so its padding leaves no gap.
  return (
    <View testID="message-actions">
      <View style={styles.handle} />
      <Text
        numberOfLines={2}
        style={[styles.preview, { color: theme.colors.onSurfaceVariant }]}
        testID="message-actions-preview"
      >
        {model.preview}
      </Text>
      {model.reactions.length > 0 ? (
        <View style={styles.reactions}>
          {model.reactions.map((reaction) => (
            <Pressable
              key={reaction.emoji}
              onPress={() => close(REACT_PREFIX + reaction.emoji)}
              accessibilityRole="button"
              accessibilityLabel={`React ${reaction.emoji}`}
              {...{ 'aria-pressed': reaction.present }}
              style={[styles.circle, reaction.present ? styles.tinted : null]}
              testID={`react-${reaction.emoji}`}
            >
              <Text style={styles.emoji}>{reaction.emoji}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Divider />
      {model.entries.map((entry) => (
        <List.Item
          key={entry.key}
          title={entry.label}
          left={(props) => <List.Icon {...props} icon={entry.icon} />}
          onPress={() => close(entry.key)}
          testID={`action-${entry.key}`}
        />
      ))}
      <Divider />
      <List.Item
        title={model.delete.label}
        titleStyle={{ color: theme.colors.error }}
        left={(props) => (
          <List.Icon {...props} icon={model.delete.icon} color={theme.colors.error} />
        )}
        onPress={() => close(model.delete.key)}
        testID="action-delete"
      />
    </View>
  );
}

/**
 * "Pin" answers the trimmed label, which is '' when nothing was typed, and `_pin` then still pins.
 * Cancel and dismissal answer undefined, and nothing is pinned. The length limit applies to the
 * raw text, so surrounding spaces count towards the 40 characters although they are trimmed later.
 */
function PinDialog({ close }: { close: Close<string> }) {
  const [label, setLabel] = useState('');
  return (
    <Dialog visible onDismiss={() => close()} testID="pin-dialog">
      <Dialog.Title accessibilityRole="header">Pin message</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Label (optional)"
          placeholder="Portal password, GSTIN, deadline"
          value={label}
          onChangeText={setLabel}
          maxLength={PIN_LABEL_MAX}
          autoFocus
          testID="pin-label"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Cancel</Button>
        <Button onPress={() => close(label.trim())} testID="pin-confirm">
          Pin
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * "Delete for me" is offered in every case. For a message of one's own that was sent and not
 * deleted, `_delete` passes `everyone: true, local: false` and both rows show. For a local message
 * `everyone` is false, and the answer 'me' merely confirms: `_delete` then calls `removeLocal` and
 * does not use the scope.
 */
function DeleteSheet({
  offer,
  close,
}: {
  offer: { everyone: boolean; local: boolean };
  close: Close<DeleteScope>;
}) {
  return (
    <View testID="delete-sheet">
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Delete message
      </Text>
      <List.Item
        title="Delete for me"
        description={offer.local ? 'It was not sent' : 'They will still have it'}
        left={(props) => <List.Icon {...props} icon="delete-outline" />}
        onPress={() => close('me')}
        testID="delete-for-me"
      />
      {offer.everyone ? (
        <List.Item
          title="Delete for everyone"
          description="Within 48 hours of sending"
          left={(props) => <List.Icon {...props} icon="delete-sweep-outline" />}
          onPress={() => close('everyone')}
          testID="delete-for-everyone"
        />
      ) : null}
    </View>
  );
}

/**
 * Answers the whole contact, not its id, since `openConversationWith` takes a contact. The row key
 * joins party type and id, so two contacts of different types with the same id stay distinct.
 */
function ForwardSheet({
  directory,
  close,
}: {
  directory: readonly ChatContact[];
  close: Close<ChatContact>;
}) {
  // A fixed height bounds the `ScrollView`, so a long directory scrolls under the heading. It is
  // 60% of the window as read at render: a height of 800 gives 480.
  return (
    <View style={{ height: Dimensions.get('window').height * 0.6 }} testID="forward-sheet">
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Forward to
      </Text>
      <ScrollView>
        {directory.map((contact) => (
          <List.Item
            key={`${contact.partyType}:${contact.id}`}
            title={contact.name}
            description={forwardSubtitle(contact)}
            left={() => <Avatar name={contact.name} online={contact.isOnline} />}
            onPress={() => close(contact)}
            style={styles.person}
            testID={`forward-${contact.partyType}:${contact.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Takes no `close` and cannot be dismissed by the user. It stays until the function returned by
 * `showThinking` is called or the scope closes, which is why `_askAi` calls that function in a
 * `finally`.
 */
function ThinkingDialog() {
  return (
    <Dialog visible dismissable={false} testID="thinking-dialog">
      <Dialog.Content style={styles.thinking}>
        <ActivityIndicator accessibilityLabel="Loading" size="small" />
        <Text>Thinking…</Text>
      </Dialog.Content>
    </Dialog>
  );
}

/**
 * Shows whatever text `_askAi` ended up with, including its fixed failure sentence, and "Copy"
 * copies that same text.
 */
function AnswerDialog({
  answer,
  copy,
  close,
}: {
  answer: string;
  copy: () => Promise<void>;
  /**
   * With `never` no value can be passed, so closing only signals that the dialog is done.
   */
  close: Close<never>;
}) {
  return (
    <Dialog visible onDismiss={() => close()} testID="answer-dialog">
      <Dialog.Title accessibilityRole="header">
        <Icon source="creation" size={20} /> Brannoch AI
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.answer}>
        <ScrollView>
          <Text selectable testID="answer-text">
            {answer}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          onPress={() => {
            // The `catch` stands before the `then`, so the dialog closes even when copying fails.
            // Closing waits for the copy to settle.
            void copy()
              .catch(() => undefined)
              .then(() => close());
          }}
        >
          Copy
        </Button>
        <Button onPress={() => close()}>Close</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The action sheet and the dialogs behind it, each closed when the conversation goes. */
export function messageActionsUi(scope: OverlayScope): MessageActionsUi {
  // Everything opens through the one scope passed in, so `scope.closeAll()` ends whatever is open;
  // a delete sheet still waiting then answers undefined.
  return {
    chooseAction: (model) =>
      scope.sheet<string>(
        (close) => <ActionSheet model={model} close={close} />,
        'Message actions',
      ),
    askPinLabel: () => scope.dialog<string>((close) => <PinDialog close={close} />),
    chooseDeleteScope: (offer) =>
      scope.sheet<DeleteScope>(
        (close) => <DeleteSheet offer={offer} close={close} />,
        'Delete message',
      ),
    chooseForwardTarget: (directory) =>
      scope.sheet<ChatContact>(
        (close) => <ForwardSheet directory={directory} close={close} />,
        'Forward to',
      ),
    // `hold` differs from `sheet` and `dialog` in that it yields no answer, just the function that
    // takes the dialog down.
    showThinking: () => scope.hold(() => <ThinkingDialog />),
    // The wrapper awaits the dialog and drops its result, giving the `Promise<void>` the interface
    // asks for; it resolves once the dialog has closed.
    showAnswer: async (answer, copy) => {
      await scope.dialog<never>((close) => (
        <AnswerDialog answer={answer} copy={copy} close={close} />
      ));
    },
  };
}

/**
 * Width, height and radius all derive from this: 44 gives a radius of 22, so the button stays
 * round when the size changes.
 */
const CIRCLE = 44;

/**
 * Created once when the module loads, outside any component, so colours from `useTheme` cannot be
 * used here and are added inline in `ActionSheet`.
 */
const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: ChatPalette.sheetHandle,
    marginBottom: 12,
  },
  preview: { paddingHorizontal: 20, paddingBottom: 12 },
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingBottom: 12,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tinted: { backgroundColor: ChatPalette.reactionTint },
  emoji: { fontSize: 24 },
  heading: { paddingHorizontal: 20, paddingBottom: 8 },
  person: { paddingLeft: 16 },
  thinking: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  answer: { maxHeight: 360, paddingHorizontal: 24 },
});
