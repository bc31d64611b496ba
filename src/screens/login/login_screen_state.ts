/*
 * Runs a Google sign-in for the login screen, moving from busy to either the signed-in callback or
 * an error text.
 */
import { describeApiError } from '../../services/api_client';
import { type AuthService } from '../../services/auth/auth_service';
import { ScreenState } from '../../ui/screen_state';

export interface LoginScreenSnapshot {
  busy: boolean;
  /** The failure of the last attempt, as the screen shows it. */
  error: string | null;
}

export class LoginScreenState extends ScreenState<LoginScreenSnapshot> {
  private readonly _auth: AuthService;
  private readonly _onSignedIn: () => void;

  /** `onSignedIn` replaces the login screen with the staff shell. */
  constructor(auth: AuthService, onSignedIn: () => void) {
    super({ busy: false, error: null });
    this._auth = auth;
    this._onSignedIn = onSignedIn;
  }

  async _loginWithGoogle(): Promise<void> {
    // A call during a running attempt is dropped, without touching that attempt or its state.
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      await this._auth.loginWithGoogle();
      // The screen may have gone during the await; opening the shell then would move the user
      // unasked.
      if (this.mounted) this._onSignedIn();
    } catch (error) {
      if (this.mounted) this.setState({ error: describeApiError(error) });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }
}
