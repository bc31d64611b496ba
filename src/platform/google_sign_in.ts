/** The Google account that an interactive sign-in returned. */
export interface GoogleAccount {
  /** The ID token of the account's authentication; null or "" when none was issued. */
  idToken: string | null;
  email: string;
}

/** The platform's Google Sign-In. */
export interface GoogleSignIn {
  /** Prepares sign-in for the API server's Google project (its OAuth client id). */
  initialize(serverClientId: string): Promise<void>;
  /**
   * Runs the interactive sign-in (the account chooser). Fails when the user
   * cancels, with a `GoogleSignInFailure` whose `cancelled` is true.
   */
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

export const SIGN_IN_CANCELLED_TEXT = 'Sign-in was cancelled.';

/**
 * A failure of Google Sign-In itself. Its text form is the plain message, which
 * is what the login screen shows.
 */
export class GoogleSignInFailure extends Error {
  readonly cancelled: boolean;

  constructor(message: string, options: { cancelled?: boolean } = {}) {
    super(message);
    this.name = 'GoogleSignInFailure';
    this.cancelled = options.cancelled ?? false;
  }

  static cancelledByUser(): GoogleSignInFailure {
    return new GoogleSignInFailure(SIGN_IN_CANCELLED_TEXT, { cancelled: true });
  }

  override toString(): string {
    return this.message;
  }
}
