/*
 * Joins the call log's state to its view: presses go through `actions` to `CallLogState`, and its
 * new snapshot is drawn.
 */
import { useMemo } from 'react';

import { pop } from '../../ui/navigation';
import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { openVoiceCall } from '../routes';
import { type CallLogDeps, CallLogState } from './call_log_state';
import { type CallLogActions, CallLogView } from './call_log_view';

/** The calls of this phone, reached from the Chat tab's top bar. */
export function CallLogScreen(
  deps: Omit<CallLogDeps, 'openCall' | 'notify'> & Partial<CallLogDeps>,
) {
  const screen = useScreenState(
    () =>
      new CallLogState({
        openCall: openVoiceCall,
        // `deps` is spread after these defaults, so a caller's own `openCall` or `notify` replaces
        // them.
        notify: (text) => showNotice(text),
        ...deps,
      }),
  );
  // The actions keep their identity while `screen` is the same.
  const actions = useMemo<CallLogActions>(
    () => ({
      back: pop,
      callBack: (entry) => void screen.callBack(entry),
      openRingingSettings: () => void screen.openRingingSettings(),
    }),
    [screen],
  );
  return <CallLogView state={screen.state} actions={actions} />;
}
