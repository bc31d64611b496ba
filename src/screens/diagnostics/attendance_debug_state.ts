import { type Clipboard } from '../../platform/clipboard';
import { type LocationProvider } from '../../platform/location_provider';
import { platform } from '../../platform/registry';
import { describeApiError } from '../../services/api_client';
import { POSITION_REQUEST } from '../../services/attendance/location_service';
import { type OfficeWifiReading, readOfficeWifi } from '../../services/attendance/office_wifi';
import { ScreenState } from '../../ui/screen_state';
import {
  COPIED_NOTICE_MS,
  type DiagnosticsSnapshot,
  initialDiagnostics,
  PERMISSION_MISSING,
  SERVICES_OFF,
} from './diagnostics_snapshot';

/** A refusal worded for this screen, shown as it is. */
class DiagnosticsFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

export interface DiagnosticsDeps {
  location?: LocationProvider;
  clipboard?: Clipboard;
  readWifi?: () => Promise<OfficeWifiReading>;
  /** Shows a transient notice for `ms` milliseconds. */
  notify?: (text: string, ms: number) => void;
}

export type DiagnosticsField = 'latitudeText' | 'longitudeText' | 'radiusText';

/**
 * What the phone sees right now (access point, GPS fix) and what a check-in
 * here would meet for an office typed in. Sends nothing and stores nothing.
 */
export class AttendanceDebugState extends ScreenState<DiagnosticsSnapshot> {
  private readonly _deps: DiagnosticsDeps;

  constructor(deps: DiagnosticsDeps = {}) {
    super(initialDiagnostics(Date.now()));
    this._deps = deps;
  }

  private get _location(): LocationProvider {
    return this._deps.location ?? platform().location;
  }

  protected override onStart(): void {
    // The fix's age keeps counting while the screen is open.
    this.every(1000, () => this.setState({ now: Date.now() }));
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    this.setState({ busy: true, errorText: null });
    try {
      if (!(await this._location.isLocationServiceEnabled())) {
        throw new DiagnosticsFailure(SERVICES_OFF);
      }
      let permission = await this._location.checkPermission();
      if (permission === 'denied') permission = await this._location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        throw new DiagnosticsFailure(PERMISSION_MISSING);
      }
      const position = await this._location.getCurrentPosition(POSITION_REQUEST);
      const wifi = await (this._deps.readWifi ?? (() => readOfficeWifi()))();
      if (!this.mounted) return;
      const now = Date.now();
      this.setState({ position, fixTime: now, now, wifi });
    } catch (error) {
      // The earlier fix and reading stay under the new error.
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  _fieldChanged(field: DiagnosticsField, text: string): void {
    this.setState({ [field]: text });
  }

  async _copy(label: string, text: string): Promise<void> {
    try {
      await (this._deps.clipboard ?? platform().clipboard).setText(text);
      if (this.mounted) this._deps.notify?.(`${label} copied`, COPIED_NOTICE_MS);
    } catch (error) {
      if (this.mounted) this._deps.notify?.(describeApiError(error), 4000);
    }
  }
}
