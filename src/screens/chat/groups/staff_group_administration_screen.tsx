/*
 * Connects the state object behind one group's settings to the real notices, dialogs and
 * navigation. Data goes down to the view as screen.state, and taps come back through actions,
 * which call the state's underscore methods. Those methods then publish new state or show a
 * notice.
 */
import { useMemo } from 'react';

import { pop } from '../../../ui/navigation';
import { useOverlayScope } from '../../../ui/overlay_scope';
import { showNotice } from '../../../ui/overlays';
import { useScreenState } from '../../../ui/screen_state';
import { backToShell } from '../../routes';
import { groupAdminDialogs } from './group_admin_dialogs';
import {
  type GroupAdminDeps,
  type GroupAdminMessaging,
  StaffGroupAdministrationState,
} from './staff_group_administration_state';
import { type GroupAdminActions, GroupAdminView } from './group_admin_view';

/** The settings page of one group conversation. */
export function StaffGroupAdministrationScreen({
  messaging,
  conversationId,
  ...overrides
}: { messaging: GroupAdminMessaging; conversationId: string } & Partial<
  Omit<GroupAdminDeps, 'messaging' | 'conversationId'>
>) {
  const scope = useOverlayScope();
  // The overrides are spread after the defaults, so a dialog or callback passed as a prop replaces
  // the one built here.
  const screen = useScreenState(
    () =>
      new StaffGroupAdministrationState({
        messaging,
        conversationId,
        notify: (text) => showNotice(text),
        ...groupAdminDialogs(scope),
        leftGroup: backToShell,
        ...overrides,
      }),
  );
  const actions = useMemo<GroupAdminActions>(
    () => ({
      back: pop,
      // The promise can be dropped with void because the state catches failed messaging calls
      // itself.
      retry: () => void screen._load(),
      rename: () => void screen._rename(),
      add: () => void screen._add(),
      remove: (member) => void screen._remove(member),
      leave: () => void screen._leave(),
    }),
    [screen],
  );
  return <GroupAdminView state={screen.state} actions={actions} />;
}
