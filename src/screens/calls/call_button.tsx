import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';

const C = colorTokens.call;

/** A browser picks the sound output itself: the page cannot switch it. */
export const BROWSER_AUDIO_ROUTE = 'set by the browser';

/** The voice layout's control: a 64 px circle with a white icon and its label under it. */
export function CallButton({
  icon,
  label,
  color,
  onPress,
  disabled = false,
  name,
  unavailable,
  testID,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  /** What a screen reader says, when it is more than the label ("Mute, on"). */
  name?: string;
  /** Why the button can do nothing here: shown under the label, and the button is disabled. */
  unavailable?: string;
  testID?: string;
}) {
  const spoken = name ?? label;
  return (
    <View style={styles.column}>
      <TouchableRipple
        borderless
        rippleColor={C.translucentButton}
        style={[styles.circle, { backgroundColor: color }, unavailable ? styles.off : null]}
        onPress={onPress}
        disabled={disabled || Boolean(unavailable)}
        accessibilityRole="button"
        accessibilityLabel={unavailable ? `${spoken}, ${unavailable}` : spoken}
        testID={testID}
      >
        <Icon source={icon} size={28} color={C.text} />
      </TouchableRipple>
      <Text style={styles.label}>{label}</Text>
      {unavailable ? <Text style={styles.reason}>{unavailable}</Text> : null}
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
  on,
  unavailable,
  testID,
}: {
  icon: string;
  label: string;
  active?: boolean;
  danger?: boolean;
  onPress: () => void;
  /** A toggle's state, said with its name ("Mute, on"). */
  on?: boolean;
  /** Why the button can do nothing here; it is disabled. */
  unavailable?: string;
  testID?: string;
}) {
  const spoken = on === undefined ? label : `${label}, ${on ? 'on' : 'off'}`;
  const fill = danger ? C.hangUp : active ? C.activeButton : C.translucentButton;
  const tint = active && !danger ? C.onActiveButton : C.text;
  return (
    <TouchableRipple
      borderless
      rippleColor={C.translucentButton}
      style={[styles.small, { backgroundColor: fill }, unavailable ? styles.off : null]}
      onPress={onPress}
      disabled={Boolean(unavailable)}
      accessibilityRole="button"
      accessibilityLabel={unavailable ? `${spoken}, ${unavailable}` : spoken}
      accessibilityState={{ selected: active }}
      testID={testID}
    >
      <Icon source={icon} size={23} color={tint} />
    </TouchableRipple>
  );
}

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
  reason: { color: C.secondaryText, fontSize: 11 },
  off: { opacity: 0.5 },
  small: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
