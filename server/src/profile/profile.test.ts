/*
 * Exercises the profile API over HTTP: the profile itself, the limits of the about text, and a
 * photo's life from upload through replacement to removal. Every test gets its own server and a
 * freshly signed-in token, so no test sees another's changes. After a write the tests usually read
 * the profile again, which proves what was stored and not just what was answered.
 */
import { obj, signIn, startTestServer, text, type TestServer } from '../testing/test_server';

const ME = '/api/office/profile/me';
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
  'hex',
);
/**
 * The server stores photos without decoding them, so a fragment is enough: the first three bytes
 * mark it as a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

let server: TestServer;
let token: string;
beforeEach(async () => {
  // A limit of 65,536 bytes lets the size test go over it with a small buffer.
  server = await startTestServer({ maxPhotoBytes: 64 * 1024 });
  token = (await signIn(server)).access;
});
afterEach(async () => {
  await server.close();
});

/**
 * The file name says .jpg whatever the bytes are, so a PNG stored as .png shows that the type
 * comes from the content.
 */
function photoForm(bytes: Buffer, field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), 'profile.jpg');
  return form;
}

const profile = async () => obj((await server.request('GET', ME, { token })).body.profile);

it('answers the profile of the signed-in staff member', async () => {
  expect(await profile()).toEqual({
    staff_id: '1',
    name: 'Asha Rao',
    email: 'asha.rao@brannoch.example',
    mobile: '+91 98450 10001',
    about: null,
    profile_photo_url: null,
    has_photo: false,
  });
});

describe('about text', () => {
  const put = (about: unknown) => server.request('PUT', `${ME}/about`, { token, body: { about } });

  // Each of these emoji takes two UTF-16 units, so 139 of them have a length of 278 and pass only
  // because code points are counted.
  it.each([
    ['139 characters', 'a'.repeat(139), 'a'.repeat(139)],
    ['139 emoji, counted as characters', '👍'.repeat(139), '👍'.repeat(139)],
    ['a text trimmed of its blanks', '  On leave till Monday  ', 'On leave till Monday'],
    ['only blanks as no text', '   ', null],
  ])('stores %s', async (_name, about, stored) => {
    const answer = await put(about);
    expect(answer).toMatchObject({ status: 200, body: { about: stored } });
    expect((await profile()).about).toBe(stored);
  });

  // 140 is the first length past the limit; 42 fails earlier, for not being a string.
  it.each([
    ['140 characters', 'a'.repeat(140)],
    ['a number', 42],
  ])('refuses %s with 422', async (_name, about) => {
    const answer = await put(about);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      detail: [expect.objectContaining({ loc: ['body', 'about'], msg: expect.any(String) })],
      message: 'Invalid request',
    });
  });
});

describe('photo', () => {
  const upload = (form: FormData) =>
    server.request('POST', `${ME}/photo`, { token, rawBody: form });

  it('stores a photo behind an unguessable public URL and removes it again', async () => {
    const answer = await upload(photoForm(PNG));
    expect(answer.status).toBe(200);
    const url = text(answer.body.profile_photo_url);
    expect(url).toMatch(new RegExp(`^${server.url}/media/photos/[0-9a-f]{48}\\.png$`));
    expect(await profile()).toMatchObject({ has_photo: true, profile_photo_url: url });

    const fetched = await fetch(url);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    // The bytes come back exactly as uploaded, with no re-encoding.
    expect(Buffer.from(await fetched.arrayBuffer()).equals(PNG)).toBe(true);

    const replaced = text((await upload(photoForm(JPEG))).body.profile_photo_url);
    expect(replaced).not.toBe(url);
    // The replaced photo's URL is dead at once: the staff row names the new file and the old one
    // is deleted.
    expect((await fetch(url)).status).toBe(404);

    expect((await server.request('DELETE', `${ME}/photo`, { token })).status).toBe(200);
    expect(await profile()).toMatchObject({ has_photo: false, profile_photo_url: null });
    expect((await fetch(replaced)).status).toBe(404);
  });

  // The forms are built by functions, so each is made only when its case runs. The large one has
  // 12 + 66,560 = 66,572 bytes, over the 65,536 limit, and is refused for its size although it
  // starts like a JPEG.
  it.each([
    ['a file that is not an image', () => photoForm(Buffer.from('<svg onload=alert(1)>')), 415],
    [
      'a photo over the size limit',
      () => photoForm(Buffer.concat([JPEG, Buffer.alloc(65 * 1024)])),
      413,
    ],
    ['a part with another name', () => photoForm(PNG, 'picture'), 422],
  ])('refuses %s', async (_name, form, status) => {
    const answer = await upload(form());
    expect(answer.status).toBe(status);
    expect((await profile()).has_photo).toBe(false);
  });

  it('refuses a JSON body', async () => {
    const answer = await server.request('POST', `${ME}/photo`, { token, body: { file: 'x' } });
    expect(answer.status).toBe(415);
  });

  // encodeURIComponent turns the slash into %2F, so the first name arrives as one route parameter.
  // The first two names fail the name pattern; the 48 zeros match it but belong to no staff row.
  it.each(['../tallyward.db', 'abc.png', `${'0'.repeat(48)}.png`])(
    'serves nothing for the made-up photo name %s',
    async (name) => {
      const response = await fetch(`${server.url}/media/photos/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );
});
