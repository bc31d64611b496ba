/**
 * Types the build-variant rules for TypeScript callers; null from releaseApiUrlProblem means the
 * address is acceptable.
 */
export const DEVELOPMENT_CLEARTEXT_HOSTS: readonly string[];
export const RELEASE_SIGNING_ENV: readonly string[];
export function releaseApiUrlProblem(apiBaseUrl: string): string | null;
export function developmentCleartextHosts(apiBaseUrl: string, extra?: string): string[];
export function networkSecurityConfigXml(cleartextHosts: readonly string[]): string;
