import { Pressable, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

export interface TopBarAction {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** The keyboard's way in (a browser's keys): Enter on the focused title. */
function enterOpens(open: () => void) {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      open();
    },
  };
}

/** The attendance tab's bar: the title (long press: diagnostics) and its actions. */
export function AttendanceTopBar({
  actions,
  onOpenDiagnostics,
}: {
  actions: readonly TopBarAction[];
  onOpenDiagnostics: () => void;
}) {
  return (
    <Appbar.Header>
      <Appbar.Content
        title={
          // A pressable, not the text's own handler: the web renderer gives a
          // text no long press.
          <Pressable
            onLongPress={onOpenDiagnostics}
            {...enterOpens(onOpenDiagnostics)}
            aria-keyshortcuts="Enter"
            accessibilityRole="header"
            accessibilityHint="Long press, or Enter from the keyboard, for attendance diagnostics"
            style={styles.title}
            testID="attendance-title"
          >
            <Text variant="titleLarge">Tallyward</Text>
          </Pressable>
        }
      />
      {actions.map((action) => (
        <Appbar.Action
          key={action.label}
          icon={action.icon}
          accessibilityLabel={action.label}
          disabled={action.disabled}
          onPress={action.onPress}
          testID={action.testID}
        />
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { alignSelf: 'flex-start' },
});
