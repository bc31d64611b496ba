// The calls family's public face: what the rest of the server may use of it.
export { type CallSignIns } from './call_service';
export { type Calls, type CallsDeps } from './calls_family';
export { registerCallRoutes } from './routes';
