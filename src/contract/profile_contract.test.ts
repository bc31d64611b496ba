import { ProfileService } from '../services/profile/profile_service';
import { DevServerSession } from '../testing/dev_server_session';
import { ASHA_PROFILE } from '../testing/profile_server';

// The profile service against the development server: the record it reads,
// the about text it sends, and a photo sent as the multipart form the server
// takes (a real, if tiny, JPEG).

const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xd9,
]);

let session: DevServerSession;
afterEach(() => session.close());

it('reads the profile, keeps the about text, uploads and removes the photo', async () => {
  session = await DevServerSession.approvedStaff();
  const profiles = new ProfileService(session.services.api);

  const profile = await profiles.fetch();
  expect(profile).toMatchObject({
    name: 'Asha Rao',
    email: 'asha.rao@brannoch.example',
    mobile: '+91 98450 10001',
    about: null,
    profilePhotoUrl: null,
    hasPhoto: false,
  });

  // The limit lies between these two lengths: 139 characters are stored, 140 are answered with
  // 422.
  expect(await profiles.setAbout('x'.repeat(139))).toBe('x'.repeat(139));
  await expect(profiles.setAbout('x'.repeat(140))).rejects.toMatchObject({
    response: { status: 422 },
  });
  // The refused text must leave the earlier one in place.
  expect((await profiles.fetch()).about).toBe('x'.repeat(139));

  const files = session.fakes.fileSystem;
  const path = `${files.temporaryPath}/avatar_test.jpg`;
  // The upload takes a path, so the bytes must first exist in the session's fake file system.
  files.tree.writeBytes(path, JPEG);
  const url = await profiles.uploadPhoto({ path, mimeType: 'image/jpeg', displayUri: '' });
  expect(url).toMatch(new RegExp(`^${session.server.url}/media/photos/`));
  expect(await profiles.fetch()).toMatchObject({ profilePhotoUrl: url, hasPhoto: true });
  // Fetches the returned address without passing any headers, so the photo must be readable
  // without the session's token.
  const served = await fetch(url!);
  expect(served.headers.get('content-type')).toBe('image/jpeg');

  await profiles.removePhoto();
  expect(await profiles.fetch()).toMatchObject({ profilePhotoUrl: null, hasPhoto: false });
});

it('is answered by the scripted profile server in the same shapes', async () => {
  session = await DevServerSession.approvedStaff();
  const api = session.services.api;
  expect((await api.getJson('/api/office/profile/me'))['profile']).toEqual(ASHA_PROFILE);
  // The server trims the text: the two spaces on either side are gone from its answer.
  expect(await api.putJson('/api/office/profile/me/about', { about: '  Back at 3  ' })).toEqual({
    about: 'Back at 3',
  });
  const files = session.fakes.fileSystem;
  files.tree.writeBytes(`${files.temporaryPath}/p.jpg`, JPEG);
  const form = new FormData();
  form.append(
    'file',
    await files.uploadPart(`${files.temporaryPath}/p.jpg`, 'profile.jpg', 'image/jpeg'),
    'profile.jpg',
  );
  const uploaded = await api.postMultipart('/api/office/profile/me/photo', form);
  // Sorted because key order does not matter; comparing the whole list also fails on an additional
  // key.
  expect(Object.keys(uploaded).sort()).toEqual(['has_photo', 'profile_photo_url']);
  expect(uploaded['has_photo']).toBe(true);
  expect(await api.deleteJson('/api/office/profile/me/photo')).toEqual({
    profile_photo_url: null,
    has_photo: false,
  });
});
