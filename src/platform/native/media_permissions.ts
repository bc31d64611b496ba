/*
 * Asks Android for the microphone or the camera and reduces the answer to a boolean; on other
 * platforms it reports true without asking.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { type MediaPermissions } from '../media_permissions';

// Both permissions are declared in the manifest (app.config.ts).
async function request(permission: 'RECORD_AUDIO' | 'CAMERA'): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission]);
  // A plain denial and never-ask-again both come out as false.
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

export const nativeMediaPermissions = {
  requestMicrophone: () => request('RECORD_AUDIO'),
  requestCamera: () => request('CAMERA'),
} satisfies MediaPermissions;
