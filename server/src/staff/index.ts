// The staff family's public face: what the rest of the server may use of it.
export { type StaffRow, StaffStore } from './store';
