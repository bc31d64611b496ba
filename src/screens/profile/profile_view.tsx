/*
 * Draws the profile screen from a snapshot and reports user events through ProfileActions, keeping
 * no state of its own. ProfileView always shows the app bar and picks one body below it: a
 * spinner, an error page or the form. Since the form reads the profile without a null check, that
 * choice is what guarantees it one. Messages and the progress bar appear at the end of the form.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  HelperText,
  IconButton,
  List,
  ProgressBar,
  Text,
  useTheme,
} from 'react-native-paper';

import { PhotoAvatar } from '../../ui/photo_avatar';
import { colorTokens } from '../../ui/color_tokens';
import { OutlinedTextField } from '../../ui/widgets';
import { profileInitials } from './profile_rules';
import {
  ABOUT_HELPER,
  ABOUT_HINT,
  MOBILE_HINT,
  PROFILE_NOT_LOADED,
  type ProfileSnapshot,
} from './profile_snapshot';

export interface ProfileActions {
  back: () => void;
  /**
   * Shared by the refresh icon, the pull gesture and the "Try again" button.
   */
  load: () => void;
  /**
   * Receives the whole text of the field; the state may refuse it, and the field then keeps the
   * snapshot's value.
   */
  aboutChanged: (text: string) => void;
  saveAbout: () => void;
  openPhotoSheet: () => void;
}

/**
 * Takes the whole body when there is no profile to draw; the general text stands in when the
 * snapshot has no error of its own.
 */
function ErrorOnly({ snapshot, actions }: { snapshot: ProfileSnapshot; actions: ProfileActions }) {
  return (
    <View style={styles.centered} testID="profile-error-page">
      <Text variant="bodyLarge" style={styles.centeredText}>
        {snapshot.errorText ?? PROFILE_NOT_LOADED}
      </Text>
      <Button mode="contained" onPress={actions.load} testID="profile-try-again">
        Try again
      </Button>
    </View>
  );
}

function ProfileForm({
  snapshot,
  actions,
}: {
  snapshot: ProfileSnapshot;
  actions: ProfileActions;
}) {
  const theme = useTheme();
  // The assertion relies on ProfileView rendering this form only when the profile is set.
  const profile = snapshot.profile!;
  // The preview wins over the stored address, so a new picture shows during its upload. Once the
  // preview is gone, the stored photo returns, and the initials are passed along as the label.
  const picture = snapshot.preview?.displayUri ?? profile.profilePhotoUrl;
  // refreshing can stay false because a pull sets loading, which replaces the whole form with the
  // page's spinner. E-mail and mobile rows are left out when empty, and the button and field lock
  // while busy.
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      refreshControl={<RefreshControl refreshing={false} onRefresh={actions.load} />}
      testID="profile-form"
    >
      <View style={styles.avatar}>
        <PhotoAvatar
          uri={picture}
          label={profileInitials(profile.name)}
          size={112}
          testID="profile-avatar"
        />
        <IconButton
          icon="camera"
          mode="contained"
          size={18}
          style={styles.camera}
          disabled={snapshot.busy}
          onPress={actions.openPhotoSheet}
          accessibilityLabel="Change photo"
          testID="profile-photo-button"
        />
      </View>
      <Text variant="headlineSmall" style={styles.centeredText} testID="profile-name">
        {profile.name}
      </Text>
      {profile.email ? (
        <Text
          variant="bodySmall"
          style={[styles.centeredText, { color: theme.colors.onSurfaceVariant }]}
          testID="profile-email"
        >
          {profile.email}
        </Text>
      ) : null}
      <View>
        <OutlinedTextField
          label="About"
          placeholder={ABOUT_HINT}
          value={snapshot.about}
          onChangeText={actions.aboutChanged}
          disabled={snapshot.busy}
          numberOfLines={1}
          testID="profile-about"
        />
        <HelperText type="info">{ABOUT_HELPER}</HelperText>
      </View>
      <Button
        mode="contained"
        disabled={snapshot.busy}
        onPress={actions.saveAbout}
        testID="profile-save"
      >
        Save
      </Button>
      {profile.mobile ? (
        <List.Item
          title={profile.mobile}
          description={MOBILE_HINT}
          left={(props) => <List.Icon {...props} icon="phone" />}
          testID="profile-mobile"
        />
      ) : null}
      {snapshot.busy ? (
        <ProgressBar accessibilityLabel="Working" indeterminate testID="profile-busy" />
      ) : null}
      {snapshot.infoText ? (
        <Text style={{ color: colorTokens.statusGood }} testID="profile-info">
          {snapshot.infoText}
        </Text>
      ) : null}
      {snapshot.errorText ? (
        <Text style={{ color: theme.colors.error }} testID="profile-error">
          {snapshot.errorText}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** "My profile" as drawn from its state. */
export function ProfileView({
  snapshot,
  actions,
}: {
  snapshot: ProfileSnapshot;
  actions: ProfileActions;
}) {
  let body;
  // Tested first, because the starting snapshot has no profile either and would otherwise open on
  // the error page. It also means that a refresh hides the form until the answer arrives.
  if (snapshot.loading) {
    body = (
      <View style={styles.centered} testID="profile-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" />
      </View>
    );
  } else if (!snapshot.profile) {
    // Reached when loading has ended without any profile; a failed refresh with an earlier profile
    // goes to the form instead.
    body = <ErrorOnly snapshot={snapshot} actions={actions} />;
  } else {
    body = <ProfileForm snapshot={snapshot} actions={actions} />;
  }
  // The refresh icon is locked during a load or another operation, while the back action stays
  // usable throughout.
  return (
    <View style={styles.page} testID="profile-screen">
      <Appbar.Header>
        <Appbar.BackAction onPress={actions.back} />
        <Appbar.Content title="My profile" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          disabled={snapshot.loading || snapshot.busy}
          onPress={actions.load}
          testID="profile-refresh"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * alignSelf shrinks the avatar box to its 112 wide picture instead of the full column. The camera
 * button is placed against that box, so the -6 offsets push it 6 past the lower right corner;
 * without the shrinking it would sit at the screen's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centeredText: { textAlign: 'center' },
  column: { gap: 12, padding: 16, paddingBottom: 32 },
  avatar: { alignSelf: 'center' },
  camera: { position: 'absolute', right: -6, bottom: -6, margin: 0 },
});
