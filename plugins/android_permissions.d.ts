/**
 * Types for the JavaScript permission lists, so TypeScript checks can import them.
 */
export const ANDROID_PERMISSIONS: readonly string[];
export const BLOCKED_ANDROID_PERMISSIONS: readonly string[];
