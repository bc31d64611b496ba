/*
 * Draws the attendance debug screen, which is given no props.
 */
import { AttendanceDebugScreen } from '../../screens/diagnostics/attendance_debug_screen';

export function DiagnosticsRoute() {
  return <AttendanceDebugScreen />;
}
