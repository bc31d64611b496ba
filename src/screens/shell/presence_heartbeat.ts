import { type MessagingService } from '../../services/messaging/messaging_service';
import { PeriodicJob } from '../../ui/periodic_job';
import { type ScreenHost } from '../../ui/screen_state';

export const PRESENCE_HEARTBEAT_MS = 30_000;

/**
 * Keeps the staff member shown as present in chat while the shell lives: one
 * heartbeat at once, then one every 30 seconds. A heartbeat absorbs its own
 * failures, so a lost one only waits for the next.
 */
export class PresenceHeartbeat {
  private readonly _job: PeriodicJob;

  constructor(
    host: Pick<ScreenHost<object>, 'mounted' | 'own'>,
    private readonly _messaging: () => Pick<MessagingService, 'heartbeat'>,
  ) {
    this._job = new PeriodicJob(host, PRESENCE_HEARTBEAT_MS, () => void this.beat());
  }

  start(): void {
    void this.beat();
    this._job.start();
  }

  beat(): Promise<void> {
    return this._messaging().heartbeat();
  }
}
