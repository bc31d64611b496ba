/*
 * Draws a one-line question with two buttons and leaves both answers to its caller; it neither
 * asks for permission nor remembers the choice itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

export const NOTIFICATION_PROMPT =
  'Be told of new messages and missed calls while this page is in the background?';

/** The one-time question above the chat list; the browser asks only from this click. */
export function NotificationPrompt({
  onAllow,
  onDismiss,
}: {
  /**
   * Runs straight from the button press, which is the user action the browser's own question
   * depends on.
   */
  onAllow: () => void;
  onDismiss: () => void;
}) {
  return (
    <View style={styles.box} testID="notification-prompt" accessibilityRole="summary">
      <Icon source="bell-ring" size={20} />
      <Text variant="bodyMedium" style={styles.text}>
        {NOTIFICATION_PROMPT}
      </Text>
      <Button onPress={onDismiss} testID="notification-prompt-dismiss">
        Not now
      </Button>
      <Button mode="contained-tonal" onPress={onAllow} testID="notification-prompt-allow">
        Allow
      </Button>
    </View>
  );
}

/**
 * On a narrow screen the text keeps at least 160 and the buttons wrap below it.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1, minWidth: 160 },
});
