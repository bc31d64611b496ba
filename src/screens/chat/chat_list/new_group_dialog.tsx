/*
 * Shows a dialog that collects a group name and a set of members, and resolves a promise with
 * both. The name and the ticked keys live in the dialog's own state until Create hands them to
 * close; leaving in another way closes with nothing. No input is checked here: the caller trims
 * the name, asks for at least two characters and two members, and reports what is missing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { type ChatContact } from '../../../models/messaging_models';
import { showDialog } from '../../../ui/overlays';
import { CheckRow, OutlinedTextField } from '../../../ui/widgets';
import { isStaff } from './chat_list_rules';
import { selectionKey } from '../shared/contact_keys';
import { type NewGroupChoice } from './chat_contacts_state';

function NewGroupDialog({
  directory,
  close,
}: {
  directory: readonly ChatContact[];
  /**
   * Called without an argument it means cancelled, which the caller tells apart from an empty
   * choice.
   */
  close: (choice?: NewGroupChoice) => void;
}) {
  const [name, setName] = useState('');
  const [keys, setKeys] = useState<ReadonlySet<string>>(new Set());
  const toggle = (key: string) => {
    // Copied before the change, because React compares state by identity and would skip redrawing
    // if the same set were handed back.
    const next = new Set(keys);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setKeys(next);
  };
  return (
    <Dialog visible onDismiss={() => close()} testID="new-group-dialog">
      <Dialog.Title accessibilityRole="header">New group</Dialog.Title>
      <Dialog.Content>
        <OutlinedTextField
          label="Group name"
          value={name}
          maxLength={120}
          onChangeText={setName}
          testID="group-name"
        />
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {directory.map((contact) => {
            // The caller finds the members by running selectionKey over the directory again, so
            // both sides must use the same function.
            const key = selectionKey(contact);
            return (
              <CheckRow
                key={key}
                label={`${contact.name}, ${isStaff(contact) ? 'Team' : 'Client'}`}
                checked={keys.has(key)}
                onToggle={() => toggle(key)}
                testID={`group-member-${key}`}
              />
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>Cancel</Button>
        <Button onPress={() => close({ name, keys })} testID="group-create">
          Create
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Asks for a group's name and members; undefined when cancelled. */
export function askNewGroup(
  directory: readonly ChatContact[],
): Promise<NewGroupChoice | undefined> {
  return showDialog<NewGroupChoice>((close) => (
    <NewGroupDialog directory={directory} close={close} />
  ));
}

/**
 * The height limit makes a long directory scroll inside the dialog, keeping the buttons in view.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
});
