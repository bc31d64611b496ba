/*
 * Draws the bar that stands in for the title during a message selection, and the check mark beside
 * a message. Both are plain views of their props: the selection lives with the parent, which
 * passes the count and flag down and gets each press back through a callback. A press therefore
 * changes nothing here until the parent renders again.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

import { ChatPalette } from '../shared/chat_palette';

/**
 * Each callback returns nothing to the bar, which neither waits for the work nor shows its
 * failure; asynchronous work has to handle its own errors.
 */
export interface SelectionBarActions {
  close: () => void;
  copy: () => void;
  forward: () => void;
  star: () => void;
  deleteForMe: () => void;
}

/** In place of the title bar while messages are selected: the count and what to do to all. */
export function SelectionBar({ count, actions }: { count: number; actions: SelectionBarActions }) {
  // The count is a polite live region, so a screen reader that supports it announces a new number
  // without cutting off current speech. Zero would read "0 selected": taking the bar away is up to
  // the parent.
  return (
    <Appbar.Header style={{ backgroundColor: ChatPalette.accent }} testID="selection-bar">
      <Appbar.Action
        icon="close"
        color={ChatPalette.onAccent}
        accessibilityLabel="End selection"
        onPress={actions.close}
        testID="selection-close"
      />
      <Appbar.Content
        title={`${count} selected`}
        titleStyle={styles.title}
        accessibilityLiveRegion="polite"
        testID="selection-count"
      />
      <Appbar.Action
        icon="content-copy"
        color={ChatPalette.onAccent}
        accessibilityLabel="Copy"
        onPress={actions.copy}
        testID="selection-copy"
      />
      <Appbar.Action
        icon="share"
        color={ChatPalette.onAccent}
        accessibilityLabel="Forward"
        onPress={actions.forward}
        testID="selection-forward"
      />
      <Appbar.Action
        icon="star-outline"
        color={ChatPalette.onAccent}
        accessibilityLabel="Star"
        onPress={actions.star}
        testID="selection-star"
      />
      <Appbar.Action
        icon="delete-outline"
        color={ChatPalette.onAccent}
        accessibilityLabel="Delete for me"
        onPress={actions.deleteForMe}
        testID="selection-delete"
      />
    </Appbar.Header>
  );
}

/** The check in front of a selected message. */
export function SelectionCheck({ selected }: { selected: boolean }) {
  // Shape and colour both change with the state, so it can be told without seeing colour.
  return (
    <View style={styles.check} testID={selected ? 'selection-check-on' : 'selection-check-off'}>
      <Icon
        source={selected ? 'check-circle' : 'checkbox-blank-circle-outline'}
        size={22}
        color={selected ? ChatPalette.accent : ChatPalette.bubbleMuted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: ChatPalette.onAccent, fontWeight: 'bold' },
  check: { justifyContent: 'center', paddingLeft: 8 },
});
