/*
 * Shows a list of accounts in a dialog and settles a promise with the one tapped. The dialog layer
 * supplies `close`, and each way out goes through it: a row passes its account, while Cancel and
 * dismissal pass nothing.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { showDialog } from './overlays';

/** What the chooser shows of a sign-in account. */
export interface ChoosableAccount {
  /**
   * Serves as the row's React key and test ID, so it must be unique within the list.
   */
  email: string;
  name: string;
  /**
   * Only changes the row's description; an account off the roster can still be picked.
   */
  onRoster: boolean;
}

function description(account: ChoosableAccount): string {
  return account.onRoster ? account.email : `${account.email} (off roster)`;
}

/**
 * Generic so that the caller gets back its own account object, with any extra fields, not just the
 * three shown here.
 */
export function AccountChooser<A extends ChoosableAccount>({
  accounts,
  close,
}: {
  accounts: readonly A[];
  close: (account?: A) => void;
}) {
  return (
    <Dialog visible onDismiss={() => close()} testID="google-account-chooser">
      <Dialog.Title accessibilityRole="header">Choose an account</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {accounts.length === 0 ? (
            <Text style={styles.empty}>No accounts are available.</Text>
          ) : null}
          {accounts.map((account) => (
            <List.Item
              key={account.email}
              testID={`google-account-${account.email}`}
              accessibilityRole="button"
              title={account.name}
              description={description(account)}
              left={(props) => <List.Icon {...props} icon="account-circle" />}
              onPress={() => close(account)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()} accessibilityLabel="Cancel">
          Cancel
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The web build's account chooser, in a dialog; undefined when dismissed. */
export function chooseAccount<A extends ChoosableAccount>(
  accounts: readonly A[],
): Promise<A | undefined> {
  return showDialog<A>((close) => <AccountChooser accounts={accounts} close={close} />);
}

/**
 * The height cap makes a long list scroll inside the dialog, keeping Cancel in view.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 380, paddingHorizontal: 0 },
  empty: { padding: 24 },
});
