import { type ComponentProps, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Card, List, TextInput } from 'react-native-paper';

/** The app's card: flat (no elevation) and without an outer margin. */
export function FlatCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Card mode="contained" style={[styles.card, style]} testID={testID}>
      {children}
    </Card>
  );
}

/** The app's text field: always outlined, and named by its label for a screen reader. */
export function OutlinedTextField(props: Omit<ComponentProps<typeof TextInput>, 'mode'>) {
  const name = typeof props.label === 'string' ? props.label : undefined;
  return <TextInput mode="outlined" accessibilityLabel={name} {...props} />;
}

/**
 * Space toggles a focused check box or switch, as it does a browser's own
 * (the web renderer gives Space only to buttons).
 */
export function spaceToggles(toggle: () => void) {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}

/** A row that turns one choice on or off: one control, its state said with its name. */
export function CheckRow({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  return (
    <List.Item
      title={label}
      onPress={onToggle}
      {...spaceToggles(onToggle)}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      right={(props) => (
        <List.Icon {...props} icon={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} />
      )}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  card: { margin: 0 },
});
