/*
 * Checks the profile rules on their own and then ProfileState against a fake profile server, image
 * picker and compressor. opened() prepares the fetch reply, starts a state and waits for its first
 * load; tests then change the replies or the picker and call the state's methods directly. The
 * photo sheet is replaced by a function that records the offered rows and answers with the choice
 * variable. The live file list shows whether a preview's file is still being held.
 */
import { CAMERA_PERMISSION_REFUSED } from '../../platform/image_picker';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { ApiClient } from '../../services/api_client';
import { LiveTemporaryFiles } from '../../services/live_temporary_files';
import { ProfileService } from '../../services/profile/profile_service';
import { until } from '../../testing/attendance_home_harness';
import {
  ASHA_PROFILE,
  PHOTO_URL,
  type ProfileServer,
  startProfileServer,
} from '../../testing/profile_server';
import { fitsAbout, photoSheetRows, profileInitials } from './profile_rules';
import { type PhotoSheetRow } from './profile_rules';
import { PHOTO_REMOVED, PHOTO_UPDATED, PROFILE_SAVED } from './profile_snapshot';
import { ProfileState } from './profile_state';
import { StaffProfile } from '../../models/profile_models';

let fakes: FakePlatform;
let office: ProfileServer;
let live: LiveTemporaryFiles;
/**
 * The rows offered at each opening of the sheet, in order, so sheet[1] belongs to the second
 * opening.
 */
let sheet: PhotoSheetRow[][];
/**
 * What the replaced sheet answers; undefined stands for a dismissed sheet.
 */
let choice: PhotoSheetRow | undefined;
const states: ProfileState[] = [];

beforeEach(async () => {
  fakes = installFakePlatform();
  office = await startProfileServer();
  live = new LiveTemporaryFiles();
  sheet = [];
  choice = undefined;
});
afterEach(async () => {
  // States go before their server closes, and splice(0) leaves the list empty for the next test.
  for (const state of states.splice(0)) state.dispose();
  await office.server.close();
});

async function opened(profile: Record<string, unknown> = ASHA_PROFILE): Promise<ProfileState> {
  // Must be set before start(), because starting the state sends the first fetch.
  office.replies.fetch = { body: { profile } };
  const api = new ApiClient({ baseUrl: office.server.url });
  const state = new ProfileState(new ProfileService(api), {
    liveFiles: live,
    choosePhotoAction: async (rows) => {
      sheet.push(rows);
      return choice;
    },
  });
  states.push(state);
  state.start();
  // Ends for a failed load too, since both outcomes clear loading.
  await until(() => !state.state.loading);
  return state;
}

describe('profile rules', () => {
  // A middle name is skipped, so "asha maria rao" gives A and R, while a single word gives one
  // letter. The last case joins several code points into one visible character, which must survive
  // whole.
  it.each([
    ['  Asha   Rao  ', 'AR'],
    ['asha maria rao', 'AR'],
    ['asha', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['éloïse dupont', 'ÉD'],
    ['👩🏽‍💻 rao', '👩🏽‍💻R'],
  ])('%p has the initials %p', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  it('offers "Remove photo" only with a photo or a preview', () => {
    // This profile has no photo, so the three checks cover neither, a stored photo alone and a
    // preview alone.
    const profile = StaffProfile.fromJson(ASHA_PROFILE);
    expect(photoSheetRows(profile, false)).toEqual(['camera', 'gallery']);
    expect(photoSheetRows(profile.copyWith({ hasPhoto: true }), false)).toEqual([
      'camera',
      'gallery',
      'remove',
    ]);
    expect(photoSheetRows(profile, true)).toEqual(['camera', 'gallery', 'remove']);
  });

  it('takes 139 characters, emoji counted as one, and no 140th', () => {
    expect(fitsAbout('a'.repeat(139))).toBe(true);
    // Each thumbs-up takes two UTF-16 units, so this text has a length of 278 and would fail a
    // plain length check.
    expect(fitsAbout('👍'.repeat(139))).toBe(true);
    expect(fitsAbout('a'.repeat(140))).toBe(false);
  });
});

describe('profile state', () => {
  it('loads the profile into the form, and shows a failed load as the error', async () => {
    const state = await opened({ ...ASHA_PROFILE, about: 'In the lab' });
    expect(state.state.profile?.name).toBe('Asha Rao');
    expect(state.state.about).toBe('In the lab');

    // The second load fails after a good one: the error appears, but the profile already fetched
    // stays.
    office.replies.fetch = { status: 503, body: { detail: 'Profile service paused' } };
    await state._load();
    expect(state.state.errorText).toBe('Profile service paused');
    expect(state.state.profile?.name).toBe('Asha Rao');
  });

  it('saves 139 characters and refuses a 140th; a failed save keeps the typed text', async () => {
    const state = await opened();
    state._aboutChanged('a'.repeat(139));
    // The longer text is refused as a whole, so the 139 characters from the line before remain.
    state._aboutChanged('a'.repeat(140));
    expect(state.state.about).toBe('a'.repeat(139));
    await state._saveAbout();
    expect(state.state.profile?.about).toBe('a'.repeat(139));
    expect(state.state.infoText).toBe(PROFILE_SAVED);

    office.replies.about = { status: 422, body: { detail: 'At most 139 characters' } };
    state._aboutChanged('On leave');
    // The refused save must also clear the "Saved." left by the first one.
    await state._saveAbout();
    expect(state.state).toMatchObject({
      errorText: 'At most 139 characters',
      infoText: null,
      about: 'On leave',
      busy: false,
    });
  });

  it('uploads a chosen photo, keeps its preview and its file while shown', async () => {
    const state = await opened();
    choice = 'gallery';
    fakes.imagePicker.willPick(300_000);
    await state._openPhotoSheet();
    // The rows are worked out before the upload, so "Remove photo" is not offered yet; the second
    // opening below has it.
    expect(sheet).toEqual([['camera', 'gallery']]);
    expect(state.state.profile).toMatchObject({ profilePhotoUrl: PHOTO_URL, hasPhoto: true });
    expect(state.state.infoText).toBe(PHOTO_UPDATED);
    const preview = state.state.preview;
    expect(preview?.path).toMatch(/avatar_[0-9a-f]{8}\.jpg$/);
    // The hold covers exactly the file on display and ends once the photo is removed.
    expect(live.paths).toEqual([preview?.path]);

    choice = 'remove';
    await state._openPhotoSheet();
    expect(sheet[1]).toEqual(['camera', 'gallery', 'remove']);
    expect(state.state).toMatchObject({ preview: null, infoText: PHOTO_REMOVED });
    expect(state.state.profile).toMatchObject({ profilePhotoUrl: null, hasPhoto: false });
    expect(live.paths).toEqual([]);
  });

  it('uploads the picked file when its compressed copy is not smaller', async () => {
    const state = await opened();
    const picked = fakes.imagePicker.willPick(300_000);
    // Equal to the picked size, so compression gains nothing and the picked file itself becomes
    // the preview and the upload.
    fakes.imageCompressor.outputSize = 300_000;
    await state._choosePhoto(true);
    expect(state.state.preview?.path).toBe(picked);
    expect(office.server.to('/api/office/profile/me/photo')).toHaveLength(1);
  });

  it('shows no photo but keeps the preview when the answer has no address', async () => {
    const state = await opened({ ...ASHA_PROFILE, has_photo: true, profile_photo_url: PHOTO_URL });
    // The reply claims a photo but gives no address; the state goes by the address, so hasPhoto
    // turns false.
    office.replies.upload = { body: { has_photo: true } };
    fakes.imagePicker.willPick(300_000);
    await state._choosePhoto(false);
    expect(state.state.profile).toMatchObject({ profilePhotoUrl: null, hasPhoto: false });
    expect(state.state.preview).not.toBeNull();
  });

  it('shows a refused camera as the error text, and a cancel as nothing', async () => {
    const state = await opened();
    fakes.imagePicker.willFail();
    // A refusal is caught inside the method, so the caller sees a normal end and the screen gets
    // the text.
    await expect(state._choosePhoto(true)).resolves.toBeUndefined();
    expect(state.state).toMatchObject({ errorText: CAMERA_PERMISSION_REFUSED, busy: false });

    fakes.imagePicker.willCancel();
    await state._choosePhoto(true);
    // The cancel adds no message, and the start of the new attempt has cleared the earlier camera
    // error.
    expect(state.state).toMatchObject({ errorText: null, infoText: null, busy: false });
    // Neither the refusal nor the cancel may get as far as an upload.
    expect(office.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('removes the preview of a failed upload and lets go of its file', async () => {
    // Starts with a stored photo, so the test can show that a failed upload leaves its address in
    // place.
    const state = await opened({ ...ASHA_PROFILE, has_photo: true, profile_photo_url: PHOTO_URL });
    office.replies.upload = {
      status: 413,
      body: { detail: 'The photo is too large (at most 5 MB).' },
    };
    fakes.imagePicker.willPick(300_000);
    await state._choosePhoto(false);
    expect(state.state).toMatchObject({
      preview: null,
      errorText: 'The photo is too large (at most 5 MB).',
      busy: false,
    });
    expect(state.state.profile?.profilePhotoUrl).toBe(PHOTO_URL);
    expect(live.paths).toEqual([]);
  });

  it('lets go of the preview file when the screen goes away', async () => {
    const state = await opened();
    fakes.imagePicker.willPick(300_000);
    await state._choosePhoto(false);
    expect(live.paths).toHaveLength(1);
    // afterEach disposes this state once more, so disposing twice must do no harm.
    state.dispose();
    expect(live.paths).toEqual([]);
  });
});
