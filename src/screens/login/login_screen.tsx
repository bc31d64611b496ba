/*
 * Draws the sign-in page and ties its button to LoginScreenState. A press goes through the actions
 * to the state, whose busy and error values come back in the next render; a successful sign-in
 * calls openShell. The component itself keeps no data of its own.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';
import { useScreenState } from '../../ui/screen_state';
import { FlatCard } from '../../ui/widgets';
import { LoginScreenState } from './login_screen_state';
import { type SessionServices } from '../../services/session_services';
import { openShell } from '../routes';

/** What the login view may do. */
export interface LoginActions {
  /**
   * Gives nothing back: the outcome reaches the view through busy and error.
   */
  loginWithGoogle(): void;
}

/** The only screen a signed-out staff member sees: sign-in with Google. */
export function LoginScreen(services: SessionServices) {
  const theme = useTheme();
  // openShell is passed in as the success callback, so the state class needs no import of
  // navigation.
  const screen = useScreenState(() => new LoginScreenState(services.auth, openShell));
  // Rebuilt only when the state object changes, which keeps the handler stable between renders.
  // The promise can be dropped because the state turns a failed sign-in into its error text.
  const actions = useMemo<LoginActions>(
    () => ({ loginWithGoogle: () => void screen._loginWithGoogle() }),
    [screen],
  );
  // busy disables the button and swaps both its icon and its label; the error line is left out for
  // null as well as for an empty text.
  const { busy, error } = screen.state;

  return (
    <ScrollView contentContainerStyle={styles.page} testID="login-screen">
      <FlatCard style={styles.card}>
        <Card.Content style={styles.content}>
          <View style={styles.icon}>
            <Icon source="shield-check" size={72} color={theme.colors.primary} />
          </View>
          <Text variant="headlineMedium" style={styles.centered}>
            Tallyward
          </Text>
          <Text
            variant="bodyLarge"
            style={[styles.centered, { color: theme.colors.onSurfaceVariant }]}
          >
            Sign in with your staff Google account to access office attendance, geofence
            verification, and live presence tracking.
          </Text>
          <View style={styles.notice}>
            <Icon source="shield-outline" size={22} color={theme.colors.primary} />
            <Text variant="bodyMedium" style={styles.noticeText}>
              Only staff members on the active office roster can continue. Device approval may still
              be required after sign-in.
            </Text>
          </View>
          {error ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="login-error">
              {error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            icon={
              busy
                ? ({ size, color }) => (
                    <ActivityIndicator accessibilityLabel="Signing in" size={size} color={color} />
                  )
                : 'account-circle'
            }
            disabled={busy}
            onPress={actions.loginWithGoogle}
            contentStyle={styles.buttonContent}
            testID="login-button"
          >
            {busy ? 'Signing in…' : 'Continue with Google'}
          </Button>
        </Card.Content>
      </FlatCard>
    </ScrollView>
  );
}

/**
 * flexGrow lets the page fill the screen so the card sits in the middle, yet it still scrolls when
 * the content is taller. On a 360 wide screen the padding leaves the card 312; on an 800 wide one
 * 752 is free, but the card stops at 420.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420 },
  content: { gap: 16, paddingVertical: 24 },
  icon: { alignItems: 'center' },
  centered: { textAlign: 'center' },
  notice: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'flex-start',
    padding: 14,
    backgroundColor: colorTokens.loginNoticeBackground,
    borderWidth: 1,
    borderColor: colorTokens.loginNoticeBorder,
    borderRadius: 16,
  },
  noticeText: { flex: 1, color: colorTokens.loginNoticeText },
  buttonContent: { paddingVertical: 6 },
});
