// Only for the throw-away servers of the browser tests.
export const E2E_ADMIN_SECRET = 'e2e-admin-secret';
