// The auth family's public face: what the rest of the server may use of it.
export { installAuthentication, requireStaff } from './authenticate';
export { type IdTokenCheck, type IdTokenClaims, type IdTokenVerifier } from './id_token_check';
export { registerAuthRoutes } from './routes';
export { SessionStore } from './store';
export { bearerToken, hashToken, newOpaqueToken, safeEqualText } from './token_crypto';
