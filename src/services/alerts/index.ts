// What other families use of the alerts family.
export { recordMissedCall, recordUnansweredCall } from './background_missed_call';
