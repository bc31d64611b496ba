/*
 * Draws the building blocks of the settings list: a heading and three kinds of row over the Paper
 * list item. The components hold no state of their own; values come in as props and presses go out
 * through callbacks. They share the style sheet at the end.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Switch, Text, useTheme } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';

/** A section heading, in upper case. */
export function Section({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text
      variant="labelLarge"
      accessibilityRole="header"
      style={[styles.section, { color: theme.colors.primary }]}
    >
      {title.toUpperCase()}
    </Text>
  );
}

/** A plain row that opens something. */
export function LinkRow({
  icon,
  title,
  subtitle,
  onPress,
  disabled = false,
  testID,
  titleColor,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  /** None: the row only shows its text. */
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Colours the title and the icon alike; without it the list's own colours stay.
   */
  titleColor?: string;
}) {
  return (
    <List.Item
      title={title}
      titleStyle={titleColor ? { color: titleColor } : undefined}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon={icon} color={titleColor ?? props.color} />}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    />
  );
}

/**
 * A status: its value in at most two lines, and a chevron when it has an
 * action now, otherwise a dot (green when good, orange otherwise).
 */
export function StatusRow({
  icon,
  title,
  value,
  good,
  onPress,
  unavailable,
  testID,
}: {
  icon: string;
  title: string;
  value: string;
  /**
   * Picks the dot's colour only, so it has no effect while the chevron shows.
   */
  good: boolean;
  onPress?: () => void;
  /** Why the action can do nothing here: the row shows it and is disabled. */
  unavailable?: string;
  testID?: string;
}) {
  // The chevron needs an action that can run. With onPress and unavailable both set, the row shows
  // the dot, reads "value · reason" and is disabled; with neither, the dot stands on a row that
  // has no press handler.
  const end = (): ReactNode =>
    onPress && !unavailable ? (
      <List.Icon icon="chevron-right" />
    ) : (
      <View
        style={[
          styles.dot,
          { backgroundColor: good ? colorTokens.statusGood : colorTokens.statusAttention },
        ]}
        testID={testID ? `${testID}-dot` : undefined}
      />
    );
  return (
    <List.Item
      title={title}
      description={unavailable ? `${value} · ${unavailable}` : value}
      descriptionNumberOfLines={2}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={() => <View style={styles.end}>{end()}</View>}
      onPress={onPress}
      disabled={Boolean(unavailable && onPress)}
      testID={testID}
    />
  );
}

/**
 * A row with a switch at its end. The row itself has no onPress, so only the switch reacts. Its
 * position is the value prop, so a toggle lasts only when the owner passes the new value back.
 */
export function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  disabled,
  onToggle,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onToggle: (on: boolean) => void;
  testID?: string;
}) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={() => (
        <View style={styles.end}>
          <Switch
            value={value}
            disabled={disabled}
            onValueChange={onToggle}
            accessibilityLabel={title}
            testID={testID ? `${testID}-switch` : undefined}
          />
        </View>
      )}
      testID={testID}
    />
  );
}

/**
 * The dot's radius of 5 is half its side of 10, which makes the square a circle.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20, marginBottom: 4, marginHorizontal: 16, letterSpacing: 0.8 },
  end: { justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 8 },
});
