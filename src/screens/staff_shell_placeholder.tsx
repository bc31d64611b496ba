/*
 * Shows a bare signed-in page whose one action is signing out. `signOut` logs out through the auth
 * service and, once that has succeeded, resets navigation to the login screen with the same
 * services.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { describeApiError } from '../services/api_client';
import { resetTo } from '../ui/navigation';
import { showNotice } from '../ui/overlays';
import { LoginScreen } from './login_screen';
import { type SessionServices } from './session_services';

/** Stands in for the staff shell until its tabs are built. */
export function StaffShellPlaceholder(services: SessionServices) {
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    // Disables the button while the logout runs, so a second press cannot start another.
    setBusy(true);
    try {
      await services.auth.logout();
    } catch (error) {
      // Only the failure path clears the flag, since the user stays here and may try again. After
      // a success the page is replaced.
      setBusy(false);
      showNotice(describeApiError(error));
      return;
    }
    resetTo(() => <LoginScreen {...services} />);
  };

  return (
    <View style={styles.page} testID="staff-shell">
      <Appbar.Header>
        <Appbar.Content title="Tallyward" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">Signed in.</Text>
        <Button mode="outlined" icon="logout" disabled={busy} onPress={() => void signOut()}>
          Sign out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
