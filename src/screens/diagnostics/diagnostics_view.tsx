import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  Divider,
  Icon,
  IconButton,
  Text,
  useTheme,
} from 'react-native-paper';

import { BSSID_UNAVAILABLE_EXPLANATIONS } from '../../services/attendance/office_wifi';
import { colorTokens } from '../../ui/color_tokens';
import { FlatCard, OutlinedTextField } from '../../ui/widgets';
import {
  accuracyBand,
  type AccuracyBand,
  coordinatesText,
  distanceToOffice,
  fixAgeText,
  judge,
  parseRadius,
  roundMeters,
  type VerdictOutcome,
} from './diagnostics_rules';
import {
  BSSID_HINT,
  COORDINATES_HINT,
  type DiagnosticsSnapshot,
  MOCKED_YES,
  VERDICT_GUIDANCE,
  WIFI_DECIDES_NOTE,
} from './diagnostics_snapshot';
import { type DiagnosticsField } from './attendance_debug_state';

export interface DiagnosticsActions {
  back: () => void;
  refresh: () => void;
  /**
   * Receives the text exactly as typed, including unfinished or non-numeric input. Parsing happens
   * later, when the verdict is drawn.
   */
  fieldChanged: (field: DiagnosticsField, text: string) => void;
  /**
   * `label` names what is copied, here "BSSID" or "Coordinates", and `text` is the value itself.
   */
  copy: (label: string, text: string) => void;
}

/**
 * Being a `Record` over the band type, this fails to compile when a band is added without a
 * colour. An accuracy of 12 m gives good, 30 m and 100 m give fair, and 100.5 m gives poor.
 */
const BAND_COLORS: Record<AccuracyBand, string> = {
  good: colorTokens.statusGood,
  fair: colorTokens.statusAttention,
  poor: colorTokens.statusBad,
};

/** The verdict's words in the colour of its outcome, for the theme shown. */
function outcomeColor(outcome: VerdictOutcome, dark: boolean): string {
  const words = dark ? colorTokens.statusText.dark : colorTokens.statusText.light;
  return outcome === 'clean' ? words.good : outcome === 'flagged' ? words.attention : words.bad;
}

function Section({ title }: { title: string }) {
  return (
    <Text variant="titleSmall" style={styles.section}>
      {title}
    </Text>
  );
}

function KeyValue({
  label,
  value,
  danger = false,
  testID,
}: {
  label: string;
  value: string;
  danger?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        style={[
          styles.value,
          danger && {
            color: theme.dark ? colorTokens.statusText.dark.bad : colorTokens.statusText.light.bad,
          },
        ]}
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The band is chosen from the unrounded accuracy and only the label is rounded. Rounding first
 * could move a reading across a limit: 100.4 m would turn into 100 m, which is still fair.
 */
function AccuracyRow({ accuracy }: { accuracy: number }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium">Accuracy</Text>
      <View
        style={[styles.pill, { backgroundColor: BAND_COLORS[accuracyBand(accuracy)] }]}
        testID="diagnostics-accuracy-pill"
      >
        <Text variant="labelLarge" style={{ color: colorTokens.onStatus }}>
          {`${roundMeters(accuracy)} m`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Branches on `bssid` alone. With an address it shows the copy button and the hint; without one,
 * `unavailableReason` selects the explanation. The network name is optional in both cases and is
 * worded differently: "Network:" beside an address, "Connected to:" when the phone has joined a
 * network but the address is hidden.
 */
function WifiCard({
  snapshot,
  actions,
}: {
  snapshot: DiagnosticsSnapshot;
  actions: DiagnosticsActions;
}) {
  const theme = useTheme();
  // Taking `bssid` out as a constant lets the compiler keep it narrowed to a string inside the
  // `onPress` closure below.
  const { bssid, ssid, unavailableReason } = snapshot.wifi;
  return (
    <FlatCard testID="diagnostics-wifi">
      <Card.Content style={styles.content}>
        {bssid ? (
          <>
            <Text variant="labelLarge">Access point (BSSID)</Text>
            <View style={styles.copyRow}>
              <Text variant="headlineSmall" selectable testID="diagnostics-bssid">
                {bssid}
              </Text>
              <IconButton
                icon="content-copy"
                accessibilityLabel="Copy BSSID"
                onPress={() => actions.copy('BSSID', bssid)}
                testID="diagnostics-copy-bssid"
              />
            </View>
            {ssid ? <Text variant="bodyMedium">{`Network: ${ssid}`}</Text> : null}
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {BSSID_HINT}
            </Text>
          </>
        ) : (
          <>
            <View style={styles.iconLine}>
              <Icon source="wifi-off" size={24} color={colorTokens.statusAttention} />
              <Text variant="titleMedium">No usable access point</Text>
            </View>
            <Text variant="bodyMedium" testID="diagnostics-wifi-reason">
              {BSSID_UNAVAILABLE_EXPLANATIONS[unavailableReason]}
            </Text>
            {ssid ? <Text variant="bodyMedium">{`Connected to: ${ssid}`}</Text> : null}
          </>
        )}
      </Card.Content>
    </FlatCard>
  );
}

/**
 * Before the first fix the card is reduced to one line but keeps its test ID, so the section stays
 * in place. The age is measured against `snapshot.now` rather than the clock, which means it
 * advances when a new snapshot arrives and equal snapshots draw the same text.
 */
function FixCard({
  snapshot,
  actions,
}: {
  snapshot: DiagnosticsSnapshot;
  actions: DiagnosticsActions;
}) {
  const theme = useTheme();
  const fix = snapshot.position;
  if (!fix) {
    return (
      <FlatCard testID="diagnostics-fix">
        <Card.Content>
          <Text variant="bodyMedium">No fix yet.</Text>
        </Card.Content>
      </FlatCard>
    );
  }
  // Formatted once, so that the text on screen and the text copied cannot differ.
  const coordinates = coordinatesText(fix);
  return (
    <FlatCard testID="diagnostics-fix">
      <Card.Content style={styles.content}>
        <AccuracyRow accuracy={fix.accuracy} />
        <Divider />
        <KeyValue
          label="Mocked"
          value={fix.isMocked ? MOCKED_YES : 'No'}
          danger={fix.isMocked}
          testID="diagnostics-mocked"
        />
        <KeyValue
          label="Fix age"
          value={fixAgeText(snapshot.fixTime, snapshot.now)}
          testID="diagnostics-fix-age"
        />
        <Divider />
        <View style={styles.copyRow}>
          <Text variant="titleMedium" selectable testID="diagnostics-coordinates">
            {coordinates}
          </Text>
          <IconButton
            icon="content-copy"
            accessibilityLabel="Copy coordinates"
            onPress={() => actions.copy('Coordinates', coordinates)}
            testID="diagnostics-copy-coordinates"
          />
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {COORDINATES_HINT}
        </Text>
      </Card.Content>
    </FlatCard>
  );
}

function VerdictBlock({ snapshot }: { snapshot: DiagnosticsSnapshot }) {
  const theme = useTheme();
  const distance = distanceToOffice(
    snapshot.position,
    snapshot.latitudeText,
    snapshot.longitudeText,
  );
  const fix = snapshot.position;
  if (distance === null || !fix) {
    return (
      <Text variant="bodyMedium" testID="diagnostics-guidance">
        {VERDICT_GUIDANCE}
      </Text>
    );
  }
  const verdict = judge(distance, fix.accuracy, parseRadius(snapshot.radiusText));
  const color = outcomeColor(verdict.outcome, theme.dark);
  return (
    <View style={styles.content} testID="diagnostics-verdict">
      <View style={styles.iconLine}>
        <Icon
          source={verdict.outcome === 'refused' ? 'close-circle' : 'check-circle'}
          size={28}
          color={verdict.outcome === 'refused' ? colorTokens.statusBad : colorTokens.statusGood}
        />
        <Text variant="titleLarge" testID="diagnostics-headline">
          {verdict.headline}
        </Text>
      </View>
      <Text variant="bodyMedium" style={{ color }} testID="diagnostics-verdict-line">
        {verdict.line}
      </Text>
      <Text
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant }}
        testID="diagnostics-allowance"
      >
        {verdict.allowance}
      </Text>
      {snapshot.wifi.bssid ? (
        <Text variant="bodySmall" testID="diagnostics-wifi-note">
          {WIFI_DECIDES_NOTE}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `field` does three jobs: it picks the value from the snapshot, tells `fieldChanged` which text
 * changed and forms the test ID, for example "diagnostics-radiusText". The numeric keyboard is
 * only a suggestion to the platform; pasted letters still get through, so the value has to stay a
 * string.
 */
function NumberField({
  label,
  field,
  snapshot,
  actions,
  style,
}: {
  label: string;
  field: DiagnosticsField;
  snapshot: DiagnosticsSnapshot;
  actions: DiagnosticsActions;
  style?: object;
}) {
  return (
    <OutlinedTextField
      label={label}
      value={snapshot[field]}
      onChangeText={(text) => actions.fieldChanged(field, text)}
      keyboardType="numeric"
      style={style}
      testID={`diagnostics-${field}`}
    />
  );
}

/** "Attendance diagnostics" as drawn from its state. */
export function DiagnosticsView({
  snapshot,
  actions,
}: {
  snapshot: DiagnosticsSnapshot;
  actions: DiagnosticsActions;
}) {
  const theme = useTheme();
  return (
    <View style={styles.page} testID="attendance-diagnostics">
      <Appbar.Header>
        <Appbar.BackAction onPress={actions.back} />
        <Appbar.Content title="Attendance diagnostics" />
        {snapshot.busy ? (
          <ActivityIndicator
            accessibilityLabel="Loading"
            size={20}
            style={styles.busy}
            testID="diagnostics-busy"
          />
        ) : (
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={actions.refresh}
            testID="diagnostics-refresh"
          />
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {snapshot.errorText ? (
          <View
            style={[styles.errorCard, { backgroundColor: theme.colors.errorContainer }]}
            testID="diagnostics-error"
          >
            <Text style={{ color: theme.colors.onErrorContainer }}>{snapshot.errorText}</Text>
          </View>
        ) : null}
        <Section title="Office WiFi" />
        <WifiCard snapshot={snapshot} actions={actions} />
        <Section title="GPS fix" />
        <FixCard snapshot={snapshot} actions={actions} />
        <Section title="Choose the radius on foot" />
        <FlatCard>
          <Card.Content style={styles.content}>
            <View style={styles.fields}>
              <NumberField
                label="Office latitude"
                field="latitudeText"
                snapshot={snapshot}
                actions={actions}
                style={styles.field}
              />
              <NumberField
                label="Office longitude"
                field="longitudeText"
                snapshot={snapshot}
                actions={actions}
                style={styles.field}
              />
            </View>
            <NumberField
              label="Radius (m)"
              field="radiusText"
              snapshot={snapshot}
              actions={actions}
            />
            <VerdictBlock snapshot={snapshot} />
          </Card.Content>
        </FlatCard>
      </ScrollView>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has loaded. `field` gives the two coordinate inputs equal widths, and the
 * margins of `busy` bring the 20-point spinner to 20 + 14 + 14 = 48 points across.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12, padding: 16, paddingBottom: 32 },
  section: { marginTop: 4 },
  content: { gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  copyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fields: { flexDirection: 'row', gap: 8 },
  field: { flex: 1 },
  busy: { marginHorizontal: 14 },
  errorCard: { borderRadius: 12, padding: 14 },
});
