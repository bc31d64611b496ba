// Colours of the full-screen call notification. The call library reads its
// colour option as the name of a colour resource (getIdentifier(name,
// "color", package) in IncomingCallService.java) and throws on a name it
// cannot find, inside the service that rings, so every colour the app hands
// it is a resource here, named once (src/platform/native/incoming_call_ui.ts
// maps the call screen's colours onto these names).
const { AndroidConfig, withAndroidColors } = require('expo/config-plugins');

/** Resource name -> colour. */
const CALL_COLOUR_RESOURCES = {
  // The call screen's action colour.
  tallyward_call_action: '#075E54',
};

module.exports = function withCallColours(config) {
  return withAndroidColors(config, (mod) => {
    for (const [name, value] of Object.entries(CALL_COLOUR_RESOURCES)) {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name, value });
    }
    return mod;
  });
};
module.exports.CALL_COLOUR_RESOURCES = CALL_COLOUR_RESOURCES;
