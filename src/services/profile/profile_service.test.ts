/*
 * Checks how profile records are read, what the profile service sends and returns, and which
 * picture it offers for upload. Every test installs a fresh fake platform before building the
 * service, because the service takes its picker, compressor and file system from the platform when
 * it is constructed. Requests go to a local profile server whose replies a test can replace, while
 * picking and compressing run on the fakes.
 */
import { StaffProfile } from '../../models/profile_models';
import { ImagePickerFailure } from '../../platform/image_picker';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  ASHA_PROFILE,
  PHOTO_URL,
  type ProfileServer,
  startProfileServer,
} from '../../testing/profile_server';
import { ApiClient } from '../api_client';
import { ProfileService } from './profile_service';

let fakes: FakePlatform;
let office: ProfileServer;
let service: ProfileService;

beforeEach(async () => {
  fakes = installFakePlatform();
  office = await startProfileServer();
  const api = new ApiClient({ baseUrl: office.server.url });
  api.setAccessToken('tok-1');
  service = new ProfileService(api);
});
afterEach(() => office.server.close());

/**
 * A function, not a constant, since `fakes` is replaced before each test.
 */
const tmp = () => fakes.fileSystem.temporaryPath;

describe('profile records', () => {
  it('reads the fields by their rules', () => {
    // Each field shows one rule: a numeric id becomes text, outer spaces are cut, blank or empty
    // text becomes null, and `has_photo` counts only as a real boolean, so the string 'true' gives
    // false.
    const profile = StaffProfile.fromJson({
      staff_id: 7,
      name: 'Asha Rao',
      email: '  asha@brannoch.example ',
      mobile: '   ',
      about: '',
      profile_photo_url: ' http://127.0.0.1/p.jpg ',
      has_photo: 'true',
    });
    expect(profile).toMatchObject({
      staffId: '7',
      email: 'asha@brannoch.example',
      mobile: null,
      about: null,
      profilePhotoUrl: 'http://127.0.0.1/p.jpg',
      hasPhoto: false,
    });
    // A missing name gives an empty string, not null, unlike the optional texts above.
    expect(StaffProfile.fromJson({}).name).toBe('');
  });
});

describe('ProfileService requests', () => {
  it('fetches the profile, and fails when the answer holds no profile object', async () => {
    const profile = await service.fetch();
    expect(profile.name).toBe('Asha Rao');
    expect(profile.mobile).toBe(ASHA_PROFILE.mobile);
    expect(office.server.requests[0]?.headers.authorization).toBe('Bearer tok-1');

    office.replies.fetch = { body: { profile: 'Asha' } };
    await expect(service.fetch()).rejects.toThrow('expects a JSON object');
  });

  it('sends the about text as typed and gives what the server kept', async () => {
    expect(await service.setAbout('  On leave till Monday ')).toBe('On leave till Monday');
    // The request body keeps the outer spaces. The value returned above comes from the server's
    // answer, not from the argument.
    expect(JSON.parse(office.server.to('/api/office/profile/me/about')[0]?.body ?? '')).toEqual({
      about: '  On leave till Monday ',
    });
    expect(await service.setAbout('   ')).toBeNull();
  });

  it('uploads one part named "file" as profile.jpg and gives the new address', async () => {
    fakes.fileSystem.addFile(`${tmp()}/avatar.jpg`, 'JPEG-BYTES');
    const file = { path: `${tmp()}/avatar.jpg`, mimeType: 'image/jpeg', displayUri: '' };
    expect(await service.uploadPhoto(file)).toBe(PHOTO_URL);
    const upload = office.server.to('/api/office/profile/me/photo')[0];
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file on disk is `avatar.jpg`, yet the part carries the fixed upload name, so local file
    // names are not sent. The content type is the one given with the file.
    expect(upload?.body).toMatch(
      /Content-Disposition: form-data; name="file"; filename="profile.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG-BYTES\r\n/,
    );

    office.replies.upload = { body: { has_photo: true } };
    expect(await service.uploadPhoto(file)).toBeNull();
    // An empty address is treated like a missing one, so callers have a single "no address" case.
    office.replies.upload = { body: { profile_photo_url: '' } };
    expect(await service.uploadPhoto(file)).toBeNull();
  });

  it('removes the photo', async () => {
    await service.removePhoto();
    expect(office.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /api/office/profile/me/photo',
    ]);
  });
});

describe('ProfileService photo picking', () => {
  it('asks the camera or the gallery for at most 1440 × 1440 at quality 90', async () => {
    await service.pickPhoto(true);
    await service.pickPhoto(false);
    expect(fakes.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1440, maxHeight: 1440, quality: 90 },
      { source: 'gallery', maxWidth: 1440, maxHeight: 1440, quality: 90 },
    ]);
  });

  it('gives the compressed copy when it is smaller, named after the source', async () => {
    const picked = fakes.imagePicker.willPick(400_000);
    // 90_000 bytes against a source of 400_000: the copy is strictly smaller, so its path and the
    // JPEG type replace those of the picked file.
    fakes.imageCompressor.outputSize = 90_000;
    const photo = await service.pickPhoto(false);
    const request = fakes.imageCompressor.requests[0];
    expect(request).toMatchObject({ source: picked, quality: 85, minWidth: 512, minHeight: 512 });
    // The eight hex digits are a hash of the source path, not of the picture's bytes.
    expect(request?.target).toMatch(new RegExp(`^${tmp()}/avatar_[0-9a-f]{8}\\.jpg$`));
    expect(photo).toEqual({
      path: request?.target,
      mimeType: 'image/jpeg',
      displayUri: `fake-file://${request?.target}`,
    });
    // The same source always gives the same copy name.
    fakes.fileSystem.addFile(picked, 400_000);
    // Picking the same path again leads to the same target, so repeated picks of one file do not
    // pile up copies.
    fakes.imagePicker.willPick(400_000, { path: picked });
    expect((await service.pickPhoto(false))?.path).toBe(request?.target);
  });

  it.each([
    { name: 'a copy of the same size', output: 400_000, fails: false },
    { name: 'a larger copy', output: 500_000, fails: false },
    { name: 'no copy', output: null, fails: false },
    { name: 'a failing compressor', output: 1, fails: true },
  ])('uploads the picked file after $name, leaving no copy behind', async ({ output, fails }) => {
    // PNG on purpose: had a copy been used, the type would have come out as image/jpeg.
    const picked = fakes.imagePicker.willPick(400_000, { mimeType: 'image/png' });
    fakes.imageCompressor.outputSize = output;
    // In this case the output size of 1 would win the comparison, so only the failure can lead
    // back to the picked file.
    if (fails) fakes.imageCompressor.failures.failNext('compress');
    const photo = await service.pickPhoto(true);
    expect(photo).toMatchObject({ path: picked, mimeType: 'image/png' });
    // The copy would lie directly in the temporary directory as `avatar_….jpg`. Only the picker's
    // own folder may remain, which shows that a rejected copy was deleted.
    const names = fakes.fileSystem.tree.list(tmp()).map((entry) => entry.name);
    expect(names).toEqual(['ImagePicker']);
  });

  it('gives null when the user cancels and lets a picker failure through', async () => {
    fakes.imagePicker.willCancel();
    expect(await service.pickPhoto(true)).toBeNull();
    fakes.imagePicker.willFail();
    // Picking happens outside the block that catches compression errors, so this failure reaches
    // the caller, who can tell it from a cancelled pick.
    await expect(service.pickPhoto(true)).rejects.toBeInstanceOf(ImagePickerFailure);
    // Neither a cancelled nor a failed pick gets as far as the compressor.
    expect(fakes.imageCompressor.requests).toEqual([]);
  });
});
