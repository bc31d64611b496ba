/*
 * Joins the attendance diagnostics state to its view: snapshots go down to DiagnosticsView, and
 * its callbacks come back to the state's methods.
 */
import { useMemo } from 'react';

import { pop } from '../../ui/navigation';
import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { AttendanceDebugState } from './attendance_debug_state';
import { type DiagnosticsActions, DiagnosticsView } from './diagnostics_view';

/** "Attendance diagnostics": what the phone sees, and what a check-in here would meet. */
export function AttendanceDebugScreen() {
  const screen = useScreenState(
    () => new AttendanceDebugState({ notify: (text, ms) => showNotice(text, ms) }),
  );
  // Memoised on the state object, so the view gets the same `actions` object while the snapshot
  // changes around it.
  const actions = useMemo<DiagnosticsActions>(
    () => ({
      back: pop,
      refresh: () => void screen._refresh(),
      fieldChanged: (field, text) => screen._fieldChanged(field, text),
      copy: (label, text) => void screen._copy(label, text),
    }),
    [screen],
  );
  return <DiagnosticsView snapshot={screen.state} actions={actions} />;
}
