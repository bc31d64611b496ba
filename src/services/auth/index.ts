// What other families use of the auth family.
export { AuthService, draftsKey, STAFF_ID_KEY } from './auth_service';
