// What other families use of the messaging family.
export { StaffIdentity, type StaffIdSource } from './staff_identity';
