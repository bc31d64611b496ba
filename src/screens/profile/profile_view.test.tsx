/*
 * Renders ProfileView from hand-made snapshots and checks what is drawn and which action each
 * control calls. No ProfileState or server takes part: show() lays a patch over a loaded snapshot,
 * renders it inside the providers, and returns the mocked actions. Since the mocks change no
 * snapshot, a different look needs another call of show().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StaffProfile } from '../../models/profile_models';
import { ASHA_PROFILE, PHOTO_URL } from '../../testing/profile_server';
import { lightTheme } from '../../ui/theme';
import { INITIAL_PROFILE, type ProfileSnapshot } from './profile_snapshot';
import { type ProfileActions, ProfileView } from './profile_view';

/**
 * With the metrics given, SafeAreaProvider draws its children at once. Without them it waits for a
 * native measurement, which does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The base of the patches: loaded and idle, with no message and no preview.
 */
const LOADED: ProfileSnapshot = {
  ...INITIAL_PROFILE,
  loading: false,
  profile: StaffProfile.fromJson(ASHA_PROFILE),
};

/**
 * Mapped from ProfileActions, so adding an action there makes show() fail the type check until it
 * has a mock as well.
 */
type MockActions = { [Name in keyof ProfileActions]: jest.Mock };

async function show(patch: Partial<ProfileSnapshot> = {}): Promise<MockActions> {
  const actions: MockActions = {
    back: jest.fn(),
    load: jest.fn(),
    aboutChanged: jest.fn(),
    saveAbout: jest.fn(),
    openPhotoSheet: jest.fn(),
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <ProfileView snapshot={{ ...LOADED, ...patch }} actions={actions} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets updates that wait on promises finish inside act before the test looks at the screen.
  await act(async () => {});
  return actions;
}

/**
 * Throws when no image is drawn, so a test for a missing image uses queryByTestId instead.
 */
const imageUri = () =>
  (screen.getByTestId('profile-avatar-image').props.source as { uri: string }).uri;

describe('profile view', () => {
  it('shows a spinner while the first load runs', async () => {
    // INITIAL_PROFILE has every field that is not optional, so this patch replaces the loaded base
    // completely.
    await show(INITIAL_PROFILE);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.getByTestId('profile-refresh')).toBeDisabled();
  });

  it('shows the error page without a profile, and tries again', async () => {
    // With errorText null, the page falls back to the general text. The second rendering below has
    // its own errorText, which wins.
    const actions = await show({ profile: null });
    expect(screen.getByText('Could not load your profile.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-try-again'));
    expect(actions.load).toHaveBeenCalledTimes(1);
    // From here on, screen refers to this newer rendering.
    await show({ profile: null, errorText: 'Could not reach the server.' });
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
  });

  it('shows name, e-mail, initials, the about field and the mobile row', async () => {
    const actions = await show({ about: 'On leave' });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('asha.rao@brannoch.example');
    expect(screen.getByTestId('profile-avatar-initials')).toHaveTextContent('AR');
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.getByText('Shown beside your name in chat.')).toBeTruthy();
    expect(screen.getByText('Ask your firm owner to change this')).toBeTruthy();
    expect(screen.getByText('+91 98450 10001')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('profile-about'), 'Back on Monday');
    fireEvent.press(screen.getByTestId('profile-save'));
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    // The view only reports the typed text. What the field shows still comes from snapshot.about.
    expect(actions.aboutChanged).toHaveBeenCalledWith('Back on Monday');
    expect(actions.saveAbout).toHaveBeenCalledTimes(1);
    expect(actions.openPhotoSheet).toHaveBeenCalledTimes(1);
  });

  it('shows the preview over the stored photo, and the stored photo without one', async () => {
    const withPhoto = LOADED.profile!.copyWith({ profilePhotoUrl: PHOTO_URL, hasPhoto: true });
    await show({ profile: withPhoto });
    expect(imageUri()).toBe(PHOTO_URL);
    await show({
      profile: withPhoto,
      preview: { path: '/cache/a.jpg', mimeType: 'image/jpeg', displayUri: 'blob:preview' },
    });
    // The picture is taken from displayUri; path is not used for drawing.
    expect(imageUri()).toBe('blob:preview');
  });

  it('disables the controls and shows progress while busy; info and error below', async () => {
    // Both messages are set at once to show that neither hides the other.
    await show({ busy: true, infoText: 'Saved.', errorText: 'Too large' });
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(screen.getByTestId('profile-photo-button')).toBeDisabled();
    expect(screen.getByTestId('profile-refresh')).toBeDisabled();
    expect(screen.getByTestId('profile-busy')).toBeTruthy();
    expect(screen.getByTestId('profile-info')).toHaveTextContent('Saved.');
    expect(screen.getByTestId('profile-error')).toHaveTextContent('Too large');
  });

  it('shows no phone row without a mobile number', async () => {
    // The view tests mobile for being truthy, and two blanks would pass that test. The row stays
    // away because fromJson does not keep them as they are.
    await show({ profile: StaffProfile.fromJson({ ...ASHA_PROFILE, mobile: '  ', email: null }) });
    expect(screen.queryByTestId('profile-mobile')).toBeNull();
    expect(screen.queryByTestId('profile-email')).toBeNull();
  });
});
