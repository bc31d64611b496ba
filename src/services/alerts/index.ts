// What other families use of the alerts family.
export { recordMissedCall } from './background_missed_call';
