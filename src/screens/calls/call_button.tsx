/*
 * Draws the round controls of the call screens in two sizes, both taking their colours from the
 * call tokens and their shapes from one style sheet. The larger one is given its fill by the
 * caller and can be disabled; the smaller one works out its colours from its active and danger
 * flags. Neither keeps state, so a toggle changes its look only when the caller passes new props.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';

const C = colorTokens.call;

/** The voice layout's control: a 64 px circle with a white icon and its label under it. */
export function CallButton({
  icon,
  label,
  color,
  onPress,
  disabled = false,
  testID,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.column}>
      <TouchableRipple
        borderless
        rippleColor={C.translucentButton}
        style={[styles.circle, { backgroundColor: color }]}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Icon source={icon} size={28} color={C.text} />
      </TouchableRipple>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** The video layout's control: a 54 px circle; its text is only the accessibility label. */
export function VideoCallButton({
  icon,
  label,
  active = false,
  danger = false,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  active?: boolean;
  danger?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Danger wins over active: with both set, the button keeps the hang-up fill.
  const fill = danger ? C.hangUp : active ? C.activeButton : C.translucentButton;
  // The active tint is meant for the active fill only, so a danger button keeps the normal icon
  // colour even when active.
  const tint = active && !danger ? C.onActiveButton : C.text;
  return (
    <TouchableRipple
      borderless
      rippleColor={C.translucentButton}
      style={[styles.small, { backgroundColor: fill }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={testID}
    >
      <Icon source={icon} size={23} color={tint} />
    </TouchableRipple>
  );
}

/**
 * Each radius is half the side, 32 of 64 and 27 of 54, which makes the circle; change them
 * together. Hidden overflow clips content to that shape.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { marginTop: 8, color: C.secondaryText, fontSize: 12 },
  small: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
