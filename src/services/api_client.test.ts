/*
 * Drives the API client over real HTTP against a local recording server and checks both what goes
 * out and what comes back. A test sets the server's handler, makes a call, and then reads the
 * recorded requests or the caught error. The groups cover the accepted response shape, headers and
 * the bearer token, ETag revalidation, time limits, the text shown for a failure, and the escaping
 * of path segments. The server variable is shared and replaced before each test, so request
 * positions count from the start of that test.
 */
import { AxiosError } from 'axios';

import { buildConfigFromEnv } from '../core/build_config';
import { FormatException, StateError } from '../core/errors';
import { RecordingServer } from '../testing/recording_server';
import {
  ApiClient,
  apiPath,
  CONNECTION_FAILED,
  describeApiError,
  MAX_ERROR_TEXT,
  type ApiTimeouts,
} from './api_client';
import { MAX_TOKEN_LENGTH } from './bearer_token';
import { DownloadClient } from './download_client';

const config = buildConfigFromEnv({});
let server: RecordingServer;

/**
 * Reads server.url when called, so it has to run inside a test, after the server has started. Each
 * call gives a new client, with no token or remembered ETag from another one.
 */
function client(timeouts?: Partial<ApiTimeouts>): ApiClient {
  return new ApiClient({ config, baseUrl: server.url, timeouts });
}

/**
 * Turns a rejection into a value so that several checks can be made on one error. The throw stands
 * after the try block; inside it, the catch would return it as if it were the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

beforeEach(async () => {
  server = await new RecordingServer().start();
});

afterEach(async () => {
  await server.close();
});

describe('response shape', () => {
  // The texts "hello" in quotes and 42 are valid JSON, so parsing alone is not enough: a list, a
  // string, a number and an empty body must all end in the same format failure.
  it.each([
    ['a list', [1, 2]],
    ['a bare JSON text', '"hello"'],
    ['plain text', 'not json'],
    ['an empty body', ''],
    ['a number', '42'],
  ])('rejects %s with the format failure', async (_name, body) => {
    server.handler = () => ({ body });
    const error = await failure(client().getJson('/api/thing'));
    expect(error).toBeInstanceOf(FormatException);
    expect(describeApiError(error)).toBe('FormatException: Expected an object response.');
  });

  it('returns an object body unchanged', async () => {
    server.handler = () => ({ body: { ok: true, nested: { a: 1 } } });
    await expect(client().getJson('/api/thing')).resolves.toEqual({ ok: true, nested: { a: 1 } });
  });
});

describe('requests', () => {
  it('sends JSON with the default headers; an absent body is "{}"', async () => {
    const api = client();
    await api.postJson('/api/a');
    await api.postJson('/api/b', { x: 1 }, { 'X-Platform': 'android' });
    await api.putJson('/api/c', { about: 'hi' });
    await api.deleteJson('/api/d');
    // The calls were awaited one after another, so the recorded order matches the order of the
    // calls.
    const [a, b, c, d] = server.requests;
    expect(a).toMatchObject({ method: 'POST', path: '/api/a', body: '{}' });
    expect(a!.headers['content-type']).toContain('application/json');
    expect(a!.headers['accept']).toBe('application/json');
    expect(b).toMatchObject({ body: '{"x":1}' });
    expect(b!.headers['x-platform']).toBe('android');
    expect(c).toMatchObject({ method: 'PUT', body: '{"about":"hi"}' });
    expect(d).toMatchObject({ method: 'DELETE', path: '/api/d' });
  });

  it('sets and removes the bearer header; the empty token removes it', async () => {
    const api = client();
    api.setAccessToken('abc');
    expect(api.authorizationHeader()).toBe('Bearer abc');
    await api.getJson('/api/one');
    api.setAccessToken('');
    expect(api.authorizationHeader()).toBeUndefined();
    await api.getJson('/api/two');
    api.setAccessToken('def');
    api.setAccessToken(null);
    await api.getJson('/api/three');
    // Three requests for four token changes: "def" is replaced by null before anything is sent, so
    // it must not turn up here.
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer abc',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['a 100 KB token', 'a'.repeat(100_000)],
    ['one past the length cap', 'a'.repeat(MAX_TOKEN_LENGTH + 1)],
    ['a line break (header injection)', 'abc\r\nX-Evil: 1'],
    ['a space', 'abc def'],
    ['non-ASCII text', 'tökén'],
    ['padding in the middle', 'ab=cd'],
  ])('holds no token for %s', async (_name, token) => {
    const api = client();
    // A valid token is set first, so the test shows that a refused one clears the token already
    // held instead of leaving it in use. The valid one ends in "==", while the table's "ab=cd" has
    // its padding in the middle and is refused.
    api.setAccessToken('good.token-1_~+/==');
    expect(api.authorizationHeader()).toBe('Bearer good.token-1_~+/==');
    api.setAccessToken(token);
    expect(api.authorizationHeader()).toBeUndefined();
    await api.getJson('/api/x');
    expect(server.requests[0]!.headers['authorization']).toBeUndefined();
  });

  it('never sends the token to an absolute URL it is handed', async () => {
    const elsewhere = await new RecordingServer().start();
    try {
      const api = client();
      api.setAccessToken('secret-token');
      await api.getJson(`${elsewhere.url}/steal`);
      // Whether this call succeeds does not matter, so its failure is swallowed; what counts is
      // that the other server stays without requests.
      await api.getJson('//127.0.0.1:1/steal').catch(() => undefined);
      expect(elsewhere.requests).toEqual([]);
      // The address stays below the API base URL, where the token belongs.
      expect(server.requests[0]!.path).toBe(`/${elsewhere.url}/steal`);

      // The download client does follow an absolute address to another host, which is why its
      // requests must carry neither token nor cookie.
      const downloads = new DownloadClient({ baseUrl: server.url });
      elsewhere.handler = () => ({ body: 'file bytes' });
      const bytes = await downloads.getBytes(`${elsewhere.url}/files/a.jpg`);
      expect(new TextDecoder().decode(bytes)).toBe('file bytes');
      await downloads.getBytes('/files/b.jpg');
      // The server already holds the API client's earlier requests, so only its latest one belongs
      // to the download.
      const fetched = [...elsewhere.requests, server.requests.at(-1)!];
      expect(fetched.map((r) => r.path)).toEqual(['/files/a.jpg', '/files/b.jpg']);
      for (const request of fetched) {
        expect(request.headers['authorization']).toBeUndefined();
        expect(request.headers['cookie']).toBeUndefined();
      }
      expect(() => downloads.resolve('javascript:alert(1)')).toThrow(StateError);
    } finally {
      await elsewhere.close();
    }
  });

  it('treats every status outside 200-299 as a failure carrying the request options', async () => {
    // The answer has no Location header, so there is nothing to follow and the 302 itself reaches
    // the status check.
    server.handler = () => ({ status: 302, body: {} });
    const error = await failure(client().postJson('/api/x', {}, { 'X-App-Version': '1.0.0' }));
    expect(error).toBeInstanceOf(AxiosError);
    const axiosError = error as AxiosError;
    expect(axiosError.response?.status).toBe(302);
    expect(axiosError.config?.url).toBe('/api/x');
    expect(axiosError.config?.headers['X-App-Version']).toBe('1.0.0');
  });

  it('sends a multipart form', async () => {
    const form = new FormData();
    form.append('file', new Blob(['jpegbytes'], { type: 'image/jpeg' }), 'profile.jpg');
    server.handler = () => ({ body: { profile_photo_url: '/p.jpg' } });
    await expect(client().postMultipart('/api/photo', form)).resolves.toEqual({
      profile_photo_url: '/p.jpg',
    });
    const [request] = server.requests;
    // toContain rather than equality, because the header also carries a boundary that is generated
    // for the form.
    expect(request!.headers['content-type']).toContain('multipart/form-data');
    expect(request!.body).toContain('filename="profile.jpg"');
    expect(request!.body).toContain('jpegbytes');
  });
});

describe('revalidation', () => {
  it('revalidates only answers that came with an ETag, and only for the same sign-in', async () => {
    let version = 1;
    server.handler = (request) => {
      if (!request.path.startsWith('/api/tagged')) return { body: { plain: true } };
      const tag = `"v${version}"`;
      // A matching tag gets a 304 without a body, so the client has to supply the answer it kept.
      if (request.headers['if-none-match'] === tag) return { status: 304, headers: { ETag: tag } };
      return { body: { version }, headers: { ETag: tag } };
    };
    const api = client();
    api.setAccessToken('first');
    await api.getJson('/api/plain');
    await api.getJson('/api/plain');
    const first = await api.getJson('/api/tagged');
    const again = await api.getJson('/api/tagged');
    version = 2;
    // The client still sends "v1", but the server is now at "v2", so it answers in full and the
    // new body replaces the kept one.
    const changed = await api.getJson('/api/tagged');
    // A changed token must drop the kept answers: the sixth request goes out without a tag, so one
    // sign-in is not given what another one loaded.
    api.setAccessToken('second');
    await api.getJson('/api/tagged');

    expect(server.requests.map((r) => r.headers['if-none-match'] ?? null)).toEqual([
      null,
      null,
      null,
      '"v1"',
      '"v1"',
      null,
    ]);
    // toBe checks identity: after the 304 the caller gets the same object as before, not an equal
    // copy.
    expect(again).toBe(first);
    expect(changed).toEqual({ version: 2 });
  });
});

describe('time limits', () => {
  it('cuts off a slow JSON answer but lets a slow upload finish within its own limit', async () => {
    server.handler = () => ({ body: { done: true }, delayMs: 300 });
    // The server waits 300 ms. That is past the 100 ms receive limit for JSON but within the 2000
    // ms for multipart, so the same delay fails one call and not the other.
    const api = client({ receiveMs: 100, multipartSendMs: 2000 });
    const error = await failure(api.postJson('/api/slow', { a: 1 }));
    expect((error as AxiosError).response).toBeUndefined();
    expect(describeApiError(error)).toBe('The server took too long to answer.');
    const form = new FormData();
    form.append('file', new Blob(['x']), 'profile.jpg');
    await expect(api.postMultipart('/api/slow-upload', form)).resolves.toEqual({ done: true });
  });
});

describe('describeApiError', () => {
  // The rows fix the order of sources: a message inside detail, then a detail text, then the
  // top-level message, then the error's own message. A number counts as a message (42 becomes
  // "42") but not as a detail, and an empty detail is passed over.
  it.each([
    [
      'a detail object with a message',
      400,
      { detail: { message: 'Device not approved' } },
      'Device not approved',
    ],
    ['a detail text', 403, { detail: 'Not on roster' }, 'Not on roster'],
    [
      'a list detail and a top-level message',
      422,
      { detail: [{ loc: ['body'] }], message: 'Invalid' },
      'Invalid',
    ],
    ['a number message', 400, { message: 42 }, '42'],
    ['a detail object without a message', 400, { detail: { code: 7 }, message: 'Top' }, 'Top'],
    ['an empty detail and no message', 400, { detail: '' }, 'Request failed with status code 400'],
    ['a numeric detail', 400, { detail: 5 }, 'Request failed with status code 400'],
    ['a body that is not an object', 500, 'Internal error', 'Request failed with status code 500'],
  ])('reads %s', async (_name, status, body, expected) => {
    server.handler = () => ({ status, body });
    expect(describeApiError(await failure(client().getJson('/api/x')))).toBe(expected);
  });

  it('falls back to the full text form when the failure has no message of its own', () => {
    // With an empty message the error's string form is just its name, which is the last resort
    // here.
    const error = new AxiosError('', 'ERR_BAD_RESPONSE');
    expect(describeApiError(error)).toBe('AxiosError');
    expect(describeApiError(new StateError('Location permission was denied.'))).toBe(
      'Bad state: Location permission was denied.',
    );
    expect(describeApiError('plain')).toBe('plain');
  });

  it('caps the text a screen shows', async () => {
    server.handler = () => ({ status: 400, body: { detail: 'x'.repeat(1_000_000) } });
    const text = describeApiError(await failure(client().getJson('/api/x')));
    // The ellipsis counts towards the limit: the million characters are cut so that text and "…"
    // together have exactly MAX_ERROR_TEXT characters.
    expect(text).toHaveLength(MAX_ERROR_TEXT);
    expect(text.endsWith('…')).toBe(true);
  });

  it('gives a connection failure its own message', async () => {
    // The port is read before closing, so the client then calls an address where nothing listens
    // any more.
    const port = new URL(server.url).port;
    await server.close();
    const api = new ApiClient({ config, baseUrl: `http://127.0.0.1:${port}` });
    const text = describeApiError(await failure(api.getJson('/api/x')));
    expect(text).toBe(CONNECTION_FAILED);
    // Puts a running server back in the shared variable, because afterEach closes whatever it
    // holds.
    server = await new RecordingServer().start();
  });
});

describe('apiPath', () => {
  // A slash, question mark or hash in an id must not end the segment, so "a/b?c=1#d" becomes
  // "a%2Fb%3Fc%3D1%23d". A percent sign is escaped as well, turning "%2e" into "%252e". Dots
  // followed by another character, as in "...x", are allowed.
  it.each([
    ['c-42', '/api/conversations/c-42/messages'],
    ['a/b?c=1#d', '/api/conversations/a%2Fb%3Fc%3D1%23d/messages'],
    ['../admin', '/api/conversations/..%2Fadmin/messages'],
    ['...x', '/api/conversations/...x/messages'],
    ['%2e%2ex', '/api/conversations/%252e%252ex/messages'],
  ])('escapes %s as one segment', (id, expected) => {
    expect(apiPath`/api/conversations/${id}/messages`).toBe(expected);
  });

  // URL parsers fold these into the parent path, encoded or not.
  it.each([['.'], ['..'], ['...'], ['%2e'], ['%2E%2e'], ['.%2e'], ['%252e%252e']])(
    'refuses the dot-only segment %s',
    (id) => {
      // The template is wrapped in a function because the tag throws while it is being evaluated,
      // before expect could receive a value. "%252e%252e" is in the table since it becomes ".."
      // after two rounds of decoding.
      expect(() => apiPath`/api/conversations/${id}/messages`).toThrow(StateError);
    },
  );
});
