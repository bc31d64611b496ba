/*
 * Reads extra from the Expo config; there is no page origin.
 */
import Constants from 'expo-constants';

export function expoExtra(): unknown {
  return Constants.expoConfig?.extra;
}

export function pageOrigin(): string | undefined {
  return undefined;
}
