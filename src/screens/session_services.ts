import { type ApiClient } from '../services/api_client';
import { type AppSettingsService } from '../services/app_settings_service';
import { type AuthService } from '../services/auth_service';
import { type BackgroundTrackingService } from '../services/background_tracking_service';

/**
 * The four long-lived services that the root, the login screen and the staff
 * shell are built with and pass on to each other.
 */
export interface SessionServices {
  api: ApiClient;
  auth: AuthService;
  settings: AppSettingsService;
  background: BackgroundTrackingService;
}
