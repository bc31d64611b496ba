import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A round picture over a text (initials): the text shows while the picture
 * loads, when there is none, or when it cannot be loaded.
 */
export function PhotoAvatar({
  uri,
  label,
  size,
  testID,
}: {
  uri: string | null;
  label: string;
  size: number;
  testID?: string;
}) {
  const theme = useTheme();
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      style={[styles.frame, round, { backgroundColor: theme.colors.primaryContainer }]}
      testID={testID}
    >
      <Text
        style={{ color: theme.colors.onPrimaryContainer, fontSize: size * 0.38 }}
        testID={testID ? `${testID}-initials` : undefined}
      >
        {label}
      </Text>
      {uri ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, round]}
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
