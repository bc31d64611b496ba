/**
 * Types for the plain-JavaScript lists of permissions, modules and components, read-only to
 * TypeScript importers.
 */
export const ANDROID_PERMISSIONS: readonly string[];
export const BLOCKED_ANDROID_PERMISSIONS: readonly string[];
export const LEGACY_NATIVE_MODULES: readonly string[];
export const EXPORTED_LIBRARY_COMPONENTS: readonly string[];
export const LIBRARY_PERMISSIONS: Readonly<Record<string, string>>;
