/*
 * Draws a shared position as a card the reader can tap. A tap hands the location to
 * openSharedLocation, which tries the map app's link and then the web one and answers whether
 * either opened. If it answers false, the card shows a notice, but not once it has left the
 * screen.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type SharedLocation } from '../../../models/messaging_models';
import { showNotice } from '../../../ui/overlays';
import { ChatPalette } from '../shared/chat_palette';
import { NO_MAP_APP, openSharedLocation } from './location_open';

/** The card of a shared position inside a message; a tap opens it in a map. */
export function LocationBubble({ location, mine }: { location: SharedLocation; mine: boolean }) {
  // A ref rather than state: the answer to a tap arrives later and must read the present value,
  // and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false and silence the notice.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const colour = mine ? ChatPalette.accent : ChatPalette.pinOther;
  const open = async () => {
    const opened = await openSharedLocation(location);
    // Checked after the await, since the user may have left while the link was being tried.
    if (!opened && shown.current) showNotice(NO_MAP_APP);
  };
  return (
    <Pressable
      style={styles.card}
      onPress={() => void open()}
      accessibilityRole="button"
      testID="location-bubble"
    >
      <View style={styles.map}>
        <Icon source="map-marker" size={40} color={colour} />
      </View>
      <View style={styles.text}>
        <Text variant="bodyMedium" numberOfLines={2}>
          {location.label || 'Shared location'}
        </Text>
        <Text variant="bodySmall" style={styles.coordinates}>
          {location.coordinates}
        </Text>
        <View style={styles.open}>
          <Icon source="open-in-new" size={14} color={colour} />
          <Text variant="labelMedium" style={{ color: colour }}>
            Open in maps
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: 220, borderRadius: 8, overflow: 'hidden', backgroundColor: ChatPalette.card },
  map: {
    height: 84,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ChatPalette.mapArea,
  },
  text: { padding: 8, gap: 2 },
  coordinates: { color: ChatPalette.muted },
  open: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
});
