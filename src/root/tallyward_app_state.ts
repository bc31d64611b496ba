import { debugLog } from '../core/log';
import { openLogin } from '../screens/routes';
import { type AuthService } from '../services/auth/auth_service';
import { type SessionServices } from '../services/session_services';
import { navigatorReady as rootNavigatorReady } from '../ui/navigation';

export interface RootNavigation {
  /** Runs `task` once the current frame has been drawn. */
  afterFrame(task: () => void): void;
  navigatorReady(): boolean;
  /** Makes the login screen the only screen. */
  openLogin(): void;
}

const rootNavigation: RootNavigation = {
  afterFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
  navigatorReady: rootNavigatorReady,
  openLogin,
};

/**
 * The root's answer to an expired session: background verification stops and
 * the login screen becomes the only screen.
 */
export class TallywardAppState {
  private readonly _services: SessionServices;
  private readonly _navigation: RootNavigation;

  constructor(services: SessionServices, navigation: RootNavigation = rootNavigation) {
    this._services = services;
    this._navigation = navigation;
  }

  private get _auth(): AuthService {
    return this._services.auth;
  }

  /** Follows the session-expired signal; returns the unsubscriber. */
  attach(): () => void {
    return this._auth.sessionExpired.subscribe((expired) => {
      void this._handleSessionExpired(expired);
    });
  }

  /** Completes when the answer to this change has run. */
  _handleSessionExpired(expired: boolean): Promise<void> {
    if (expired !== true) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._navigation.afterFrame(() => {
        void this._returnToLogin().finally(resolve);
      });
    });
  }

  private async _returnToLogin(): Promise<void> {
    try {
      await this._services.background.deactivate();
    } catch (error) {
      // The user must still reach the login screen.
      debugLog(`background verification not deactivated: ${String(error)}`);
    }
    if (!this._navigation.navigatorReady()) return;
    this._navigation.openLogin();
  }
}
