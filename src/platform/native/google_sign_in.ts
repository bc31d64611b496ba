import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { type GoogleAccount, type GoogleSignIn, GoogleSignInFailure } from '../google_sign_in';

function translate(error: unknown): unknown {
  if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
    return GoogleSignInFailure.cancelledByUser();
  }
  return error;
}

export const nativeGoogleSignIn = {
  async initialize(serverClientId: string) {
    // Without a server client id Google issues no ID token; the sign-in then
    // fails with the message that names the missing build setting.
    GoogleSignin.configure(serverClientId ? { webClientId: serverClientId } : {});
  },
  async signIn(): Promise<GoogleAccount> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) throw GoogleSignInFailure.cancelledByUser();
      return { idToken: response.data.idToken, email: response.data.user.email };
    } catch (error) {
      throw translate(error);
    }
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignIn;
