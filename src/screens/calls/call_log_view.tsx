/*
 * Draws the call log from one snapshot: the bar, the ringing notice if there is a gap, then a
 * spinner, the empty text or the list. It keeps no state; presses leave through `CallLogActions`,
 * and their effect comes back as a new snapshot. The notice does not depend on loading, so it can
 * stand above the spinner.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  Icon,
  IconButton,
  Text,
  useTheme,
} from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';
import { type CallLogEntry } from '../../services/alerts/call_log_store';
import { RINGING_GAP_TEXT, type RingingGap } from '../../services/calls/ringing_access';
import { callLogIcon, callLogLine, NO_CALLS } from './call_log_rules';
import { type CallLogSnapshot } from './call_log_state';

export interface CallLogActions {
  back(): void;
  /**
   * Returns nothing to wait for: progress shows as `calling` in the snapshot, which disables the
   * call button of each row.
   */
  callBack(entry: CallLogEntry): void;
  /** Opens the system page that lets calls ring over the lock screen. */
  openRingingSettings?(): void;
}

/** Why calls will not ring over the lock screen, with the way to the system page. */
function RingingNotice({ gap, onOpen }: { gap: RingingGap; onOpen?: () => void }) {
  const theme = useTheme();
  // One colour for the icon, text and button, the one the theme pairs with the `errorContainer`
  // background.
  const ink = theme.colors.onErrorContainer;
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
      testID="call-log-ringing-notice"
    >
      <Icon source="alert-circle" size={22} color={ink} />
      <Text variant="bodyMedium" style={[styles.noticeText, { color: ink }]}>
        {RINGING_GAP_TEXT[gap]}
      </Text>
      <Button
        mode="text"
        textColor={ink}
        onPress={onOpen}
        accessibilityLabel="Open settings for incoming calls"
        testID="call-log-ringing-settings"
      >
        Open settings
      </Button>
    </View>
  );
}

/**
 * The name and line are grouped as one element for a screen reader, and the button stays outside
 * that group so it can be reached on its own.
 */
function CallRow({
  entry,
  now,
  calling,
  onCall,
}: {
  /**
   * Its `callId` is also the list key and part of the test ids, so two entries must not share one.
   */
  entry: CallLogEntry;
  now: Date;
  calling: boolean;
  onCall: () => void;
}) {
  // Built once, because the same text is both shown and spoken.
  const line = callLogLine(entry, now);
  // `||` rather than `??`, so that an empty name also gets the fallback.
  const name = entry.peerName || 'Unknown caller';
  // Colours both the name and the icon; for other calls it is null, and they keep their default
  // colours.
  const missed = entry.missed ? { color: colorTokens.call.missed } : null;
  return (
    <View style={styles.row} testID={`call-log-${entry.callId}`}>
      <Icon source={callLogIcon(entry)} size={22} color={missed?.color} />
      <View style={styles.rowText} accessible accessibilityLabel={`${name}, ${line}`}>
        <Text variant="titleMedium" numberOfLines={1} style={missed}>
          {name}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} testID="call-log-line">
          {line}
        </Text>
      </View>
      <IconButton
        icon={entry.video ? 'video' : 'phone'}
        accessibilityLabel={`Call ${name} back with ${entry.video ? 'video' : 'voice'}`}
        disabled={calling}
        onPress={onCall}
        testID={`call-back-${entry.callId}`}
      />
    </View>
  );
}

/** The call log drawn from its snapshot. */
export function CallLogView({
  state,
  actions,
}: {
  /**
   * `loading` starts true and turns false with the first read; later reads replace `entries` while
   * the list stays in place.
   */
  state: CallLogSnapshot;
  actions: CallLogActions;
}) {
  // One clock reading for all rows of a draw, so calls of the same day cannot get different day
  // words around midnight.
  const now = new Date();
  return (
    <View style={styles.page} testID="call-log-screen">
      <Appbar.Header style={{ backgroundColor: colorTokens.chatBar }}>
        <Appbar.BackAction
          onPress={actions.back}
          color={colorTokens.onChatBar}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="Calls" color={colorTokens.onChatBar} />
      </Appbar.Header>
      {state.ringingGap ? (
        <RingingNotice gap={state.ringingGap} onOpen={actions.openRingingSettings} />
      ) : null}
      {state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : state.entries.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge">{NO_CALLS}</Text>
        </View>
      ) : (
        <FlatList
          data={state.entries}
          keyExtractor={(entry) => entry.callId}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <CallRow
              entry={item}
              now={now}
              calling={state.calling}
              onCall={() => actions.callBack(item)}
            />
          )}
          testID="call-log-list"
        />
      )}
    </View>
  );
}

/**
 * `flex: 1` on `rowText` and `noticeText` gives the text the width left over, which keeps the
 * button beside it at the edge however long the text is.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6 },
  rowText: { flex: 1, marginHorizontal: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    gap: 12,
  },
  noticeText: { flex: 1 },
});
