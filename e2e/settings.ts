export const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
// Only for the throw-away server of a browser-test run.
export const E2E_ADMIN_SECRET = 'e2e-admin-secret';
