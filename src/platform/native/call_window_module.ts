import { requireOptionalNativeModule } from 'expo';

// The app's own native module (modules/call-window): what no library offers
// for a call, the activity shown over the lock screen and whether Android 14
// still allows the full-screen call screen. Absent in a build without it.
interface CallWindowModule {
  setShownOverLockScreen(shown: boolean): Promise<boolean>;
  canUseFullScreenIntent(): boolean;
}

let module: CallWindowModule | null | undefined;

export function callWindowModule(): CallWindowModule | null {
  if (module === undefined)
    module = requireOptionalNativeModule<CallWindowModule>('TallywardCallWindow');
  return module;
}
