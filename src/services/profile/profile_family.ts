import { LiveTemporaryFiles } from '../live_temporary_files';
import { type ApiClient } from '../api_client';
import { type SessionFamily, sessionFamily } from '../session_families';
import { ProfileService } from './profile_service';

/** The profile screen's services: the staff member's profile and its photo's temporary files. */
export class ProfileFamily implements SessionFamily {
  private _profiles: ProfileService | undefined;

  constructor(readonly api: ApiClient) {}

  get profiles(): ProfileService {
    return (this._profiles ??= new ProfileService(this.api));
  }

  get liveFiles(): LiveTemporaryFiles {
    return LiveTemporaryFiles.instance;
  }

  /** The profile is read again by the next sign-in; nothing is held. */
  end(): void {}
}

/** The profile family of `session`, made on first use. */
export const profileFamily = sessionFamily('profile', (api) => new ProfileFamily(api));
