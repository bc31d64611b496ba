// UI project: React Native Testing Library's matchers are built in (v13).
import { loadAsync } from 'expo-font';

import font from './assets/fonts/material_icons_subset.ttf';
import { setDebugLogPrinting } from './src/core/log';

// The preset runs as a development build, which prints the debug log; tests
// read the collected lines instead (`debugLogLines`), and TALLYWARD_DEBUG_LOG=1
// prints them, as in the node project.
setDebugLogPrinting(process.env.TALLYWARD_DEBUG_LOG === '1');

// The icon font is loaded before any test draws, as start-up has it on a
// phone once the first screen shows: otherwise every icon updates itself
// after its first drawing, outside the test's act().
beforeAll(async () => {
  await loadAsync({ 'material-community': font });
});
