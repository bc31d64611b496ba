/**
 * Types the text transform alone, so tests can run it on a string.
 */
export function withReleaseSigningText(gradle: string): string;
