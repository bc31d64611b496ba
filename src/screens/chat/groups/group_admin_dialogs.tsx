/*
 * Supplies the group settings page with three dialogs that can be awaited: one for a new title,
 * one for members to add and one for a yes or no. groupAdminDialogs opens each through the given
 * OverlayScope and passes it a close callback, whose argument becomes the result. Closing without
 * an argument means the user backed out. The dialogs change nothing themselves; acting on the
 * answer is left to the caller.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { type ChatContact } from '../../../models/messaging_models';
import { type OverlayScope } from '../../../ui/overlay_scope';
import { CheckRow, OutlinedTextField } from '../../../ui/widgets';
import { selectionKey } from '../shared/contact_keys';
import { EVERYONE_IS_MEMBER, MAX_TITLE_LENGTH } from './group_admin_rules';
import { type Confirmation } from './staff_group_administration_state';

/**
 * Cancel and dismiss close without a value, while Save returns the text as typed, neither trimmed
 * nor checked for a minimum length. An emptied field therefore gives an empty string, which a
 * caller must tell apart from undefined.
 */
function RenameDialog({ current, close }: { current: string; close: (title?: string) => void }) {
  // The current title only seeds the field; a later change of the prop does not overwrite what is
  // being typed.
  const [title, setTitle] = useState(current);
  return (
    <Dialog visible onDismiss={() => close()} testID="rename-group-dialog">
      <Dialog.Title accessibilityRole="header">Rename group</Dialog.Title>
      <Dialog.Content>
        <OutlinedTextField
          label="Group name"
          value={title}
          onChangeText={setTitle}
          maxLength={MAX_TITLE_LENGTH}
          autoFocus
          testID="rename-group-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Cancel</Button>
        <Button onPress={() => close(title)} testID="rename-group-save">
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Add stays disabled until something is ticked, so a returned set holds at least one key. With no
 * candidates it shows a message and can only be backed out of.
 */
function AddMembersDialog({
  candidates,
  close,
}: {
  candidates: readonly ChatContact[];
  close: (keys?: ReadonlySet<string>) => void;
}) {
  const [keys, setKeys] = useState<ReadonlySet<string>>(new Set());
  const toggle = (key: string) => {
    // Works on a copy, because React skips the redraw when state is set to the same Set instance.
    const next = new Set(keys);
    // delete reports whether the key was there. With a ticked, toggling a removes it and leaves
    // the set empty; toggling b finds nothing to delete and adds it.
    if (!next.delete(key)) next.add(key);
    setKeys(next);
  };
  return (
    <Dialog visible onDismiss={() => close()} style={styles.add} testID="add-members-dialog">
      <Dialog.Title accessibilityRole="header">Add members</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        {candidates.length === 0 ? (
          <View style={styles.empty}>
            <Text>{EVERYONE_IS_MEMBER}</Text>
          </View>
        ) : (
          <ScrollView>
            {candidates.map((contact) => {
              // The same key that addCandidates compares with memberKey, so the keys returned
              // identify contacts by more than their name.
              const key = selectionKey(contact);
              return (
                <CheckRow
                  key={key}
                  label={contact.name}
                  checked={keys.has(key)}
                  onToggle={() => toggle(key)}
                  testID={`add-member-${key}`}
                />
              );
            })}
          </ScrollView>
        )}
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>Cancel</Button>
        <Button disabled={keys.size === 0} onPress={() => close(keys)} testID="add-members-add">
          Add
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Only the confirming button answers true; Cancel and dismiss both answer false.
 */
function ConfirmDialog({
  question,
  close,
}: {
  question: Confirmation;
  close: (sure?: boolean) => void;
}) {
  return (
    <Dialog visible onDismiss={() => close(false)} testID="confirm-dialog">
      <Dialog.Title accessibilityRole="header">{question.title}</Dialog.Title>
      <Dialog.Content>
        <Text>{question.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button onPress={() => close(true)} testID="confirm-dialog-yes">
          {question.confirm}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The page's dialogs, each closed when the page goes away. */
export function groupAdminDialogs(scope: OverlayScope) {
  return {
    askTitle: (current: string) =>
      scope.dialog<string>((close) => <RenameDialog current={current} close={close} />),
    // Resolves to selection keys, not contacts, so the caller has to look them up in the
    // candidates it passed in.
    askMembers: (candidates: readonly ChatContact[]) =>
      scope.dialog<ReadonlySet<string>>((close) => (
        <AddMembersDialog candidates={candidates} close={close} />
      )),
    // The comparison with true turns undefined, the result when the scope closes the dialog, into
    // a no. A page that goes away therefore never confirms the question.
    confirm: async (question: Confirmation) =>
      (await scope.dialog<boolean>((close) => (
        <ConfirmDialog question={question} close={close} />
      ))) === true,
  };
}

const styles = StyleSheet.create({
  add: { maxWidth: 430, alignSelf: 'center', width: '90%' },
  area: { height: 400, maxHeight: 400, paddingHorizontal: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
