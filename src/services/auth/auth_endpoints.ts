// The auth family's paths on the API server, named once.
export const AUTH_ENDPOINTS = {
  /** Exchanges a Google ID token for the session's tokens. */
  googleExchange: '/api/auth/google/mobile/google',
  refresh: '/api/auth/refresh',
} as const;
