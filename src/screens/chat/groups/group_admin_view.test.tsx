/*
 * Renders the group settings view from hand-made snapshots and checks what each kind of viewer is
 * offered. The show helper mounts the view beside an OverlayHost and returns mock actions, so a
 * test can press a control and see which callback ran. The last test also opens a real dialog
 * through its own scope and closes it from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatGroupDetails, ChatGroupMember } from '../../../models/messaging_models';
import { OverlayScope } from '../../../ui/overlay_scope';
import { OverlayHost } from '../../../ui/overlays';
import { lightTheme } from '../../../ui/theme';
import { EVERYONE_IS_MEMBER } from './group_admin_rules';
import { groupAdminDialogs } from './group_admin_dialogs';
import { type GroupAdminSnapshot } from './staff_group_administration_state';
import { type GroupAdminActions, GroupAdminView } from './group_admin_view';

/**
 * Only the first member has a role; the others have null, so their subtitle falls back to the
 * party type.
 */
const people = ['Asha Rao', 'Daniel Okafor', 'Meera Iyer', 'Tomas Lindqvist'].map(
  (name, i) => new ChatGroupMember(String(i + 1), 'staff', name, i === 0 ? 'admin' : null),
);

/**
 * The mocks change no state, so the view keeps showing the given snapshot after a press.
 */
function show(state: GroupAdminSnapshot) {
  const actions: GroupAdminActions = {
    back: jest.fn(),
    retry: jest.fn(),
    rename: jest.fn(),
    add: jest.fn(),
    remove: jest.fn(),
    leave: jest.fn(),
  };
  render(
    <PaperProvider theme={lightTheme}>
      <GroupAdminView state={state} actions={actions} />
      <OverlayHost />
    </PaperProvider>,
  );
  return actions;
}

/**
 * Takes members from the front, so the one with the admin role is in each group used here.
 */
const group = (count: number, canManage: boolean) =>
  new ChatGroupDetails('Audit desk', people.slice(0, count), canManage);

describe('GroupAdminView', () => {
  it('shows a member who cannot manage the members and "Leave group" only', () => {
    show({ details: group(4, false), loading: false });
    expect(screen.getByText('Audit desk')).toBeOnTheScreen();
    expect(screen.getByText('Meera Iyer')).toBeOnTheScreen();
    expect(screen.getByText('admin')).toBeOnTheScreen();
    // Four members, of whom one shows a role in place of the party type.
    expect(screen.getAllByText('staff')).toHaveLength(3);
    expect(screen.getByText('Leave group')).toBeOnTheScreen();
    expect(screen.queryByText('Add members')).toBeNull();
    expect(screen.queryByLabelText('Rename group')).toBeNull();
    // Four members are enough for removal, so it is the missing right to manage that hides the
    // buttons here.
    expect(screen.queryByLabelText(/^Remove /)).toBeNull();
  });

  it.each([
    [3, 0],
    [4, 4],
  ])('gives a manager of %i members %i remove buttons', (count, buttons) => {
    const actions = show({ details: group(count, true), loading: false });
    // Three is the minimum group size and removal needs more than that, so no buttons appear; with
    // four, each row has one.
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(buttons);
    expect(screen.getByText('Add members')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Rename group'));
    expect(actions.rename).toHaveBeenCalled();
  });

  it('offers Retry after a failed load, and the placeholder title before one', () => {
    // No details and no loading is how the snapshot expresses a failed load.
    const actions = show({ details: null, loading: false });
    expect(screen.getByText('Group settings')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(actions.retry).toHaveBeenCalled();
  });

  it('says everyone is a member and keeps "Add" disabled with no candidates', async () => {
    show({ details: group(3, true), loading: false });
    const scope = new OverlayScope();
    const dialogs = groupAdminDialogs(scope);
    // Given a starting value because the real assignment happens inside a callback, where
    // TypeScript does not count it as done before the later use.
    let none: Promise<unknown> = Promise.resolve();
    // Not awaited here, since the promise settles only once the dialog closes.
    act(() => {
      none = dialogs.askMembers([]);
    });
    expect(await screen.findByText(EVERYONE_IS_MEMBER)).toBeOnTheScreen();
    expect(screen.getByTestId('add-members-add')).toBeDisabled();
    act(() => scope.closeAll());
    // Closing the scope settles the promise with undefined, just as Cancel does, so no caller is
    // left waiting.
    await expect(none).resolves.toBeUndefined();
  });
});
