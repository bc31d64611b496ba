// The identity family's public face: what the rest of the server may use of it.
export { DevIdentity } from './dev_identity';
export { type DevAccount, devAccounts, registerIdentityRoutes } from './routes';
