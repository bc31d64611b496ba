import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, useTheme } from 'react-native-paper';

/**
 * An icon button that is one stop for Tab and one element for a screen
 * reader, named by `label`. Pointing at it or focusing it shows the label
 * as a tip (react-native-paper's tooltip wraps the button in a second
 * focusable element).
 */
export function IconAction({
  icon,
  label,
  onPress,
  disabled,
  selected,
  color,
  inBar = false,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A toggle or a tab that is on: said with the name ("Smileys, selected"). */
  selected?: boolean;
  color?: string;
  /** Drawn as a top bar's action. */
  inBar?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  const [tip, setTip] = useState(false);
  const show = () => setTip(true);
  const hide = () => setTip(false);
  const common = {
    icon,
    accessibilityLabel: selected ? `${label}, selected` : label,
    onPress,
    disabled,
    testID,
    onHoverIn: show,
    onHoverOut: hide,
    onFocus: show,
    onBlur: hide,
  };
  return (
    <View style={styles.anchor}>
      {inBar ? (
        <Appbar.Action {...common} color={color} />
      ) : (
        <IconButton {...common} iconColor={color} selected={selected} />
      )}
      {tip ? (
        <View
          style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}
          pointerEvents="none"
          aria-hidden
        >
          <Text
            variant="labelLarge"
            numberOfLines={1}
            style={{ color: theme.colors.inverseOnSurface }}
          >
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    minWidth: 104,
    alignItems: 'center',
    zIndex: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
});
