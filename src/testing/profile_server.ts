/*
 * Runs a local HTTP server whose handler turns method and path into an endpoint name, looks that
 * name up in `replies`, and otherwise falls back to a built-in answer. The caller receives the
 * same `replies` object the handler reads, so setting or deleting a key takes effect on the next
 * request. Built-in answers keep no state: a saved about text does not appear in a later fetch.
 */
import { profileEndpoints } from '../services/profile/profile_endpoints';
import { type RecordingServer, type Reply, startRecordingServer } from './recording_server';

// A recording server answering the profile endpoints the way the development
// server does; a test replaces any answer.

export const ASHA_PROFILE = {
  staff_id: '1',
  name: 'Asha Rao',
  email: 'asha.rao@brannoch.example',
  mobile: '+91 98450 10001',
  about: null,
  profile_photo_url: null,
  has_photo: false,
};

export const PHOTO_URL = 'http://127.0.0.1/media/photos/p-1.jpg';

export type ProfileEndpoint = 'fetch' | 'about' | 'upload' | 'remove';

export interface ProfileServer {
  server: RecordingServer;
  replies: Partial<Record<ProfileEndpoint, Reply>>;
}

/**
 * Paths must match exactly, query string included, so an added query gives null and ends in the
 * 404.
 */
function endpointOf(method: string, path: string): ProfileEndpoint | null {
  if (method === 'GET' && path === profileEndpoints.me) return 'fetch';
  if (method === 'PUT' && path === profileEndpoints.about) return 'about';
  if (method === 'POST' && path === profileEndpoints.photo) return 'upload';
  if (method === 'DELETE' && path === profileEndpoints.photo) return 'remove';
  return null;
}

export async function startProfileServer(): Promise<ProfileServer> {
  const replies: ProfileServer['replies'] = {};
  const server = await startRecordingServer((request) => {
    const endpoint = endpointOf(request.method, request.path);
    const scripted = endpoint ? replies[endpoint] : undefined;
    if (scripted) return scripted;
    switch (endpoint) {
      case 'fetch':
        return { body: { profile: ASHA_PROFILE } };
      case 'about': {
        // A body that is not JSON throws here, which the recording server answers with a 500.
        const about: unknown = (JSON.parse(request.body) as Record<string, unknown>)['about'];
        // "  Hi " is answered as "Hi"; blank or non-string input becomes null.
        const stored = typeof about === 'string' && about.trim() ? about.trim() : null;
        return { body: { about: stored } };
      }
      case 'upload':
        return { body: { profile_photo_url: PHOTO_URL, has_photo: true } };
      case 'remove':
        return { body: { profile_photo_url: null, has_photo: false } };
      default:
        return { status: 404, body: { detail: 'Not Found' } };
    }
  });
  return { server, replies };
}
