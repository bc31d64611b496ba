import { type ComponentProps, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Card, TextInput } from 'react-native-paper';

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

/** The app's text field: always outlined. */
export function OutlinedTextField(props: Omit<ComponentProps<typeof TextInput>, 'mode'>) {
  return <TextInput mode="outlined" {...props} />;
}

const styles = StyleSheet.create({
  card: { margin: 0 },
});
