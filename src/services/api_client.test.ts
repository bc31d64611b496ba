import { AxiosError } from 'axios';

import { buildConfigFromEnv } from '../core/build_config';
import { FormatException, StateError } from '../core/errors';
import { RecordingServer } from '../testing/recording_server';
import {
  ApiClient,
  apiPath,
  CONNECTION_FAILED,
  describeApiError,
  type ApiTimeouts,
} from './api_client';

const config = buildConfigFromEnv({});
let server: RecordingServer;

function client(timeouts?: Partial<ApiTimeouts>): ApiClient {
  return new ApiClient({ config, baseUrl: server.url, timeouts });
}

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
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer abc',
      undefined,
      undefined,
    ]);
  });

  it('treats every status outside 200-299 as a failure carrying the request options', async () => {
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
    expect(request!.headers['content-type']).toContain('multipart/form-data');
    expect(request!.body).toContain('filename="profile.jpg"');
    expect(request!.body).toContain('jpegbytes');
  });
});

describe('time limits', () => {
  it('cuts off a slow JSON answer but lets a slow upload finish within its own limit', async () => {
    server.handler = () => ({ body: { done: true }, delayMs: 300 });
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
    const error = new AxiosError('', 'ERR_BAD_RESPONSE');
    expect(describeApiError(error)).toBe('AxiosError');
    expect(describeApiError(new StateError('Location permission was denied.'))).toBe(
      'Bad state: Location permission was denied.',
    );
    expect(describeApiError('plain')).toBe('plain');
  });

  it('gives a connection failure its own message', async () => {
    const port = new URL(server.url).port;
    await server.close();
    const api = new ApiClient({ config, baseUrl: `http://127.0.0.1:${port}` });
    const text = describeApiError(await failure(api.getJson('/api/x')));
    expect(text).toBe(CONNECTION_FAILED);
    server = await new RecordingServer().start();
  });
});

describe('apiPath', () => {
  it.each([
    ['c-42', '/api/conversations/c-42/messages'],
    ['a/b?c=1#d', '/api/conversations/a%2Fb%3Fc%3D1%23d/messages'],
    ['../admin', '/api/conversations/..%2Fadmin/messages'],
  ])('escapes %s as one segment', (id, expected) => {
    expect(apiPath`/api/conversations/${id}/messages`).toBe(expected);
  });
});
