/*
 * Draws a header with a title above a centred text, holding no state; the optional back arrow
 * calls the shared `pop` from navigation.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { pop } from './navigation';

/** A plain stand-in for a screen that is not built yet. */
export function PlaceholderScreen({
  title,
  body,
  testID,
  canGoBack = false,
}: {
  title: string;
  body: string;
  testID?: string;
  /**
   * The caller decides whether the arrow shows; the stack is not consulted here, and leaving this
   * out hides it.
   */
  canGoBack?: boolean;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header>
        {canGoBack ? <Appbar.BackAction onPress={pop} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">{body}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
