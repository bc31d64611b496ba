/*
 * Reads extra from the Expo config and the origin from the browser window.
 */
import Constants from 'expo-constants';

export function expoExtra(): unknown {
  return Constants.expoConfig?.extra;
}

export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
