import { type MediaPermissions } from '../media_permissions';

// A browser grants a device by opening it: ask, then close what was opened.
async function request(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const webMediaPermissions = {
  requestMicrophone: () => request({ audio: true }),
  requestCamera: () => request({ video: true }),
} satisfies MediaPermissions;
