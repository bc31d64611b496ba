/*
 * Reads what the phone reports about background tracking and battery limits, and writes it into
 * the host's state through a narrow slice of the home snapshot. Both readers await first and drop
 * the answer if the host was unmounted meanwhile. They let failures pass to their caller, while
 * the battery button's handler turns them into error text.
 */
import { describeApiError } from '../../services/api_client';
import { type AttendanceFamily } from '../../services/attendance/attendance_family';
import { type BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { type ScreenHost } from '../../ui/screen_state';
import { type AttendanceHomeSnapshot } from './attendance_home_snapshot';

/** The part of the home snapshot that the device status writes. */
export type DeviceStatusSlice = Pick<
  AttendanceHomeSnapshot,
  'backgroundStatus' | 'batteryUnrestricted' | 'batteryBusy' | 'errorText'
>;

/** What the phone itself allows: background verification and the battery exemption. */
export class AttendanceDeviceStatus {
  constructor(
    private readonly _host: ScreenHost<DeviceStatusSlice>,
    private readonly _deps: { family: AttendanceFamily; background: BackgroundTrackingService },
  ) {}

  async reloadBackground(): Promise<void> {
    const status = await this._deps.background.loadStatus();
    if (!this._host.mounted) return;
    this._host.setState({ backgroundStatus: status });
  }

  async reloadBattery(): Promise<void> {
    const battery = this._deps.family.batteryOptimization;
    const unrestricted = await battery.isIgnoringBatteryOptimizations();
    if (!this._host.mounted) return;
    this._host.setState({ batteryUnrestricted: unrestricted });
  }

  /** `request`: ask the system for the exemption; otherwise open its settings page. */
  async openBatterySettings(request: boolean): Promise<void> {
    const battery = this._deps.family.batteryOptimization;
    // Clears the previous error as the new attempt begins, so any error shown afterwards belongs
    // to this attempt.
    this._host.setState({ batteryBusy: true, errorText: null });
    try {
      if (request) await battery.requestIgnoreBatteryOptimizations();
      else await battery.openBatteryOptimizationSettings();
      if (!this._host.mounted) return;
      // Neither call's result is used, so the real setting is read again. A failure of this read
      // also ends up in the catch below.
      await this.reloadBattery();
    } catch (error) {
      this._host.setState({ errorText: describeApiError(error) });
    } finally {
      this._host.setState({ batteryBusy: false });
    }
  }
}
