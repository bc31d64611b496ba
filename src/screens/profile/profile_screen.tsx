/*
 * Joins ProfileState to ProfileView and supplies the bottom sheet for the photo choice. User
 * events travel through the actions into the state, and its snapshots are drawn by the view. When
 * the state needs a choice, it calls choosePhotoAction and waits for the tapped row.
 */
import { useMemo } from 'react';
import { List, useTheme } from 'react-native-paper';

import { type ProfileService } from '../../services/profile/profile_service';
import { pop } from '../../ui/navigation';
import { showBottomSheet } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { type PhotoSheetRow } from './profile_rules';
import { PHOTO_SHEET_LABELS } from './profile_snapshot';
import { type ProfileDeps, ProfileState } from './profile_state';
import { type ProfileActions, ProfileView } from './profile_view';

/**
 * Typed as a full Record, so a new row kind does not compile until it has an icon.
 */
const ROW_ICONS: Record<PhotoSheetRow, string> = {
  camera: 'camera',
  gallery: 'image',
  remove: 'delete',
};

function PhotoSheet({
  rows,
  close,
}: {
  rows: PhotoSheetRow[];
  /**
   * Called with the tapped row; the row is optional because the sheet may end without a choice.
   */
  close: (row?: PhotoSheetRow) => void;
}) {
  const theme = useTheme();
  return rows.map((row) => {
    // Only the removing row is tinted; undefined leaves the others in their default colours.
    const color = row === 'remove' ? theme.colors.error : undefined;
    return (
      <List.Item
        key={row}
        title={PHOTO_SHEET_LABELS[row]}
        titleStyle={color ? { color } : undefined}
        left={(props) => <List.Icon {...props} icon={ROW_ICONS[row]} color={color} />}
        onPress={() => close(row)}
        testID={`photo-sheet-${row}`}
      />
    );
  });
}

function choosePhotoAction(rows: PhotoSheetRow[]): Promise<PhotoSheetRow | undefined> {
  return showBottomSheet<PhotoSheetRow>(
    (close) => <PhotoSheet rows={rows} close={close} />,
    'Profile photo',
  );
}

/** "My profile": name, e-mail and mobile as the firm keeps them, the about text and the photo. */
export function ProfileScreen({
  profiles,
  liveFiles,
}: {
  profiles: ProfileService;
  liveFiles: ProfileDeps['liveFiles'];
}) {
  const screen = useScreenState(() => new ProfileState(profiles, { choosePhotoAction, liveFiles }));
  // Load and save can drop their promises because the state catches their failures and shows them
  // as errorText.
  const actions = useMemo<ProfileActions>(
    () => ({
      back: pop,
      load: () => void screen._load(),
      aboutChanged: (text) => screen._aboutChanged(text),
      saveAbout: () => void screen._saveAbout(),
      openPhotoSheet: () => void screen._openPhotoSheet(),
    }),
    [screen],
  );
  return <ProfileView snapshot={screen.state} actions={actions} />;
}
