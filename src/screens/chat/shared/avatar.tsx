/*
 * Draws a round avatar in layers: the initial at the bottom, the photo over it when there is one,
 * and the presence dot on top. The initial is rendered in every case, so it shows while the photo
 * loads and again after a failed load.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChatPalette } from './chat_palette';

/** The first character of the trimmed name in upper case, or "?" for none. */
export function avatarInitial(name: string): string {
  // Spreading splits by code point, not UTF-16 unit, so a name starting with an emoji yields the
  // whole emoji and not half a surrogate pair. A blank name yields undefined.
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** A person's round avatar: the initial under the photo, and a presence dot. */
export function Avatar({
  name,
  online,
  photoUrl,
}: {
  name: string;
  online: boolean;
  photoUrl?: string | null;
}) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const showPhoto = Boolean(photoUrl) && !photoFailed;
  // The avatar is hidden from screen readers, so the name and presence must be spoken by whatever
  // surrounds it. The dot sits outside the circle, whose hidden overflow would clip it.
  return (
    <View style={styles.frame} aria-hidden>
      <View style={styles.circle}>
        <Text style={styles.initial} testID="avatar-initial">
          {avatarInitial(name)}
        </Text>
        {showPhoto ? (
          <Image
            source={{ uri: photoUrl ?? undefined }}
            style={styles.photo}
            onError={() => setPhotoFailed(true)}
            testID="avatar-photo"
          />
        ) : null}
      </View>
      <View
        style={[styles.dot, { backgroundColor: online ? ChatPalette.online : ChatPalette.offline }]}
        testID={online ? 'presence-online' : 'presence-offline'}
      />
    </View>
  );
}

const SIZE = 44;
const DOT = 13;

const styles = StyleSheet.create({
  frame: { width: SIZE, height: SIZE },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: ChatPalette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: ChatPalette.onAccent, fontWeight: 'bold', fontSize: 18 },
  photo: { position: 'absolute', left: 0, top: 0, width: SIZE, height: SIZE },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: ChatPalette.avatarRing,
  },
});
