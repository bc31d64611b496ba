/*
 * Shows sign-in accounts in a dialog and hands back the one picked. `chooseAccount` passes the
 * `close` it gets from `showDialog` to `AccountChooser`, which calls it with the account when a
 * row is pressed. Cancel, dismissal and, in a browser, Escape call it with nothing.
 */
import { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, type View } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { showDialog } from './overlays';

/** What the chooser shows of a sign-in account. */
export interface ChoosableAccount {
  email: string;
  name: string;
  /**
   * False only adds "(off roster)" to the row's description; the row can still be picked.
   */
  onRoster: boolean;
}

export function AccountChooser<A extends ChoosableAccount>({
  accounts,
  close,
}: {
  accounts: readonly A[];
  close: (account?: A) => void;
}) {
  const first = useRef<View>(null);
  // In a browser: the chooser takes the focus (so the first Tab stays inside
  // it, not on the invisible backdrop behind it) and Escape closes it.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // The ref is typed as a native View but holds a DOM element in a browser, hence the check at
    // run time. With no accounts it is null and focus stays where it was.
    const target: unknown = first.current;
    if (target instanceof HTMLElement) target.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Listening on the document catches Escape wherever the focus is. The effect depends on
    // `close`, so a caller passing a new function on each render would move focus back to the
    // first row each time.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);
  // Rows are keyed by email, so an address must not occur twice in `accounts`.
  return (
    <Dialog visible onDismiss={() => close()} testID="google-account-chooser">
      <Dialog.Title>Choose an account</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {accounts.length === 0 ? (
            <Text style={styles.empty}>No accounts are available.</Text>
          ) : null}
          {accounts.map((account, index) => (
            <List.Item
              key={account.email}
              ref={index === 0 ? first : undefined}
              testID={`google-account-${account.email}`}
              accessibilityRole="button"
              accessibilityLabel={`${account.name} ${account.email}`}
              title={account.name}
              description={account.onRoster ? account.email : `${account.email} (off roster)`}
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

const styles = StyleSheet.create({
  area: { maxHeight: 380, paddingHorizontal: 0 },
  empty: { padding: 24 },
});
