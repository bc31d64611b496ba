import { Appbar, Text } from 'react-native-paper';

export interface TopBarAction {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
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
          <Text
            variant="titleLarge"
            onLongPress={onOpenDiagnostics}
            accessibilityRole="header"
            testID="attendance-title"
          >
            Tallyward
          </Text>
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
