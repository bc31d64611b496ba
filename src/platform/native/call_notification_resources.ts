// The Android resources the call notification names: the call library looks
// both up by name at run time, so the generated project must hold them
// (scripts/check_android_project.ts checks it does).

/** The monochrome small icon (the expo-notifications plugin's drawable). */
export const CALL_NOTIFICATION_ICON = 'notification_icon';

/** Colour -> the colour resource that holds it (plugins/with_call_colours.js adds them). */
export const CALL_COLOUR_RESOURCE_NAMES: Readonly<Record<string, string>> = {
  '#075E54': 'tallyward_call_action',
};
