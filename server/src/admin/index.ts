// The admin family's public face: what the rest of the server may use of it.
export { type AdminSecretCheck, resolveAdminSecret } from './admin_secret';
export { registerAdminRoutes } from './routes';
