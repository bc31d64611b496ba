// What other families use of the profile family.
export { profileEndpoints } from './profile_endpoints';
