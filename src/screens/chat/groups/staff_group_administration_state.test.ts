/*
 * Runs the group settings state against a real test server, while closures over the variables
 * below stand in for the dialogs, notices and navigation. The server is shared by the whole suite,
 * but beforeEach creates a new three-member group and new sessions. A test first sets the scripted
 * answers, then awaits one of the underscore methods, and finally checks the page state, the
 * recorded calls or what the server now reports. Revoking a session's token is how the tests make
 * its requests fail.
 */
import { type ChatContact } from '../../../models/messaging_models';
import { installFakePlatform } from '../../../platform/testing';
import { messagingSession, type StaffSession } from '../../../testing/messaging_office';
import { until } from '../../../testing/until';
import {
  ASHA,
  DANIEL,
  MEERA,
  startTestServer,
  type TestServer,
} from '../../../../server/src/testing/test_server';
import { selectionKey } from '../shared/contact_keys';
import {
  ADD_FAILED,
  addCandidates,
  canRemoveMembers,
  LEAVE_FAILED,
  memberKey,
  memberSubtitle,
  REMOVE_FAILED,
  RENAME_FAILED,
} from './group_admin_rules';
import {
  type Confirmation,
  type GroupAdminDeps,
  StaffGroupAdministrationState,
} from './staff_group_administration_state';

describe('StaffGroupAdministrationState against the development server', () => {
  let server: TestServer;
  let asha: StaffSession;
  let daniel: StaffSession;
  let groupId: string;
  let notices: string[];
  let questions: Confirmation[];
  // Read when a question is asked, not when the page is built, so a test can change it between two
  // calls on one page.
  let answer: boolean;
  let typedTitle: string | undefined;
  // One entry per opening of the add dialog, so its length also tells whether the dialog opened at
  // all.
  let offered: (readonly ChatContact[])[];
  let chosen: (candidates: readonly ChatContact[]) => ReadonlySet<string> | undefined;
  let left: number;
  // Collected so that afterEach can dispose every page a test opened; beforeEach does not reset
  // it.
  const screens: StaffGroupAdministrationState[] = [];

  // Resolves once loading turns false, which a failed load causes too, so callers may receive a
  // page whose details are still null.
  async function screen(session: StaffSession, overrides: Partial<GroupAdminDeps> = {}) {
    const state = new StaffGroupAdministrationState({
      messaging: session.messaging,
      conversationId: groupId,
      notify: (text) => notices.push(text),
      askTitle: async () => typedTitle,
      askMembers: async (candidates) => {
        offered.push(candidates);
        return chosen(candidates);
      },
      confirm: async (question) => {
        questions.push(question);
        return answer;
      },
      leftGroup: () => {
        left += 1;
      },
      ...overrides,
    });
    screens.push(state);
    state.start();
    await until(() => !state.state.loading);
    return state;
  }

  // Throws instead of returning undefined, so a contact missing from the list fails the test with
  // its name.
  const named = (contacts: readonly ChatContact[], prefix: string): ChatContact => {
    const found = contacts.find((contact) => contact.name.startsWith(prefix));
    if (!found) throw new Error(`${prefix} not found`);
    return found;
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    installFakePlatform();
    notices = [];
    questions = [];
    answer = true;
    typedTitle = undefined;
    offered = [];
    // By default the add dialog is cancelled; a test that adds someone must replace this.
    chosen = () => undefined;
    left = 0;
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
    const directory = await asha.messaging.fetchDirectory();
    // The creator counts as a member, so two contacts make a group of three, the size at which
    // removing is not yet offered.
    groupId = await asha.messaging.createGroup('Audit desk', [
      named(directory, 'Daniel'),
      named(directory, 'Meera'),
    ]);
  });

  afterEach(() => {
    // splice(0) empties the shared array while handing over its pages, so none is disposed again
    // after the next test.
    for (const state of screens.splice(0)) state.dispose();
  });

  it('shows a member who cannot manage the members only, and no remove buttons', async () => {
    const page = await screen(daniel);
    const details = page.state.details!;
    expect(details.title).toBe('Audit desk');
    expect(details.canManage).toBe(false);
    expect(details.members.map((m) => m.name)).toEqual(
      expect.arrayContaining(['Asha Rao', 'Daniel Okafor', 'Meera Iyer']),
    );
    expect(details.members.map(memberSubtitle)).toEqual(
      expect.arrayContaining(['admin', 'member']),
    );
    expect(canRemoveMembers(details)).toBe(false);
  });

  it('offers removing only above three members, and says so when the server refuses', async () => {
    const page = await screen(asha);
    expect(page.state.details!.canManage).toBe(true);
    expect(canRemoveMembers(page.state.details!)).toBe(false);

    // The dialog answers with keys, not contacts. Adding one person takes the group from 3 to 4
    // members, which turns canRemoveMembers from false to true.
    chosen = (candidates) => new Set([selectionKey(named(candidates, 'Tomas'))]);
    await page._add();
    expect(page.state.details!.members).toHaveLength(4);
    expect(canRemoveMembers(page.state.details!)).toBe(true);

    // A declined question must end _remove before any request, so the count stays at 4.
    answer = false;
    const meera = page.state.details!.members.find((m) => m.name === 'Meera Iyer')!;
    await page._remove(meera);
    expect(page.state.details!.members).toHaveLength(4);
    expect(questions[0]).toEqual({
      title: 'Remove member?',
      text: 'Meera Iyer will lose access to this group.',
      confirm: 'Remove',
    });

    answer = true;
    await page._remove(meera);
    expect(page.state.details!.members.map((m) => m.name)).not.toContain('Meera Iyer');

    // Three left: the server refuses, the page keeps its details.
    const shown = page.state.details;
    // _remove does not consult canRemoveMembers, so with 4 - 1 = 3 members left the request still
    // goes out and the server's refusal is what gets tested.
    await page._remove(page.state.details!.members.find((m) => m.name === 'Tomas Lindqvist')!);
    expect(notices).toEqual([REMOVE_FAILED]);
    // Compares identity: a failed change must not call setState with other details.
    expect(page.state.details).toBe(shown);
  });

  it('renames only to two characters or more', async () => {
    const page = await screen(asha);
    // Without their outer spaces these have 1, 0 and 1 characters, all under the minimum of two,
    // so _rename stops before asking the server.
    for (const typed of ['X', '   ', ' y ']) {
      typedTitle = typed;
      await page._rename();
    }
    typedTitle = undefined; // cancelled
    await page._rename();
    expect((await asha.messaging.fetchGroup(groupId)).title).toBe('Audit desk');

    typedTitle = '  Audit desk 2026 ';
    await page._rename();
    expect(page.state.details!.title).toBe('Audit desk 2026');
    // Covers the earlier attempts as well: a title that is too short and a cancelled dialog both
    // end without a notice.
    expect(notices).toEqual([]);

    // _rename has no check of canManage, so a plain member's attempt reaches the server and its
    // refusal becomes the notice.
    const other = await screen(daniel);
    typedTitle = 'Mine now';
    await other._rename();
    expect(notices).toEqual([RENAME_FAILED]);
  });

  it('offers everyone not yet a member, telling a client from a staff member with the same id', async () => {
    const page = await screen(asha);
    // An empty set ends _add just after the dialog: the candidates are recorded and nothing is
    // sent.
    chosen = () => new Set();
    await page._add();
    const candidates = offered[0]!;
    const memberKeys = page.state.details!.members.map(memberKey);
    // This works only while selectionKey and memberKey build the same key for the same person. The
    // kind is part of the key, so staff:1 and client:1 stay apart although both ids are 1.
    expect(candidates.map(selectionKey).some((key) => memberKeys.includes(key))).toBe(false);
    // Asha is staff 1, and the first client contact is client 1.
    expect(memberKeys).toContain('staff:1');
    expect(candidates.map(selectionKey)).toContain('client:1');

    // Choosing everybody leaves no candidates, yet the third _add still opens the dialog, with an
    // empty list.
    chosen = (all) => new Set(all.map(selectionKey));
    await page._add();
    expect(
      addCandidates(await asha.messaging.fetchDirectory(), page.state.details!.members),
    ).toEqual([]);
    await page._add();
    expect(offered[2]).toEqual([]);

    // With the directory request failing, _add returns before askMembers, so offered stays at its
    // 3 earlier entries.
    asha.api.setAccessToken('revoked');
    await page._add(); // the directory fails: no dialog
    expect(offered).toHaveLength(3);
    expect(notices).toEqual([]);
  });

  it('says so when the server refuses the additions', async () => {
    const page = await screen(daniel);
    // A plain member can get as far as the dialog; the refusal comes only with addGroupMembers,
    // and the page keeps its 3 members.
    chosen = (candidates) => new Set([selectionKey(named(candidates, 'Priya'))]);
    await page._add();
    expect(notices).toEqual([ADD_FAILED]);
    expect(page.state.details!.members).toHaveLength(3);
  });

  it('keeps the old content through a failed Retry, and leaves for the chat list', async () => {
    const page = await screen(daniel);
    const shown = page.state.details;
    // The page has loaded already, so the next _load fails with details on show and may only set
    // loading to false.
    daniel.api.setAccessToken('revoked');
    await page._load();
    expect(page.state.details).toBe(shown);
    expect(page.state.loading).toBe(false);

    // The question is answered yes, but the request fails, so leftGroup must not run.
    await page._leave();
    expect(notices).toEqual([LEAVE_FAILED]);
    expect(left).toBe(0);

    // Leaving needs a session that still works, because daniel's token was revoked above.
    const meera = await messagingSession(server, MEERA);
    const hers = await screen(meera);
    answer = false;
    await hers._leave();
    expect(left).toBe(0);
    answer = true;
    await hers._leave();
    expect(questions.at(-1)).toEqual({
      title: 'Leave group?',
      text: 'You will stop receiving messages from this group.',
      confirm: 'Leave',
    });
    expect(left).toBe(1);
    const ids = (await meera.messaging.fetchConversations()).map((c) => c.id);
    expect(ids).not.toContain(groupId);
  });

  it('shows Retry when the first load fails', async () => {
    // Revoked before the page opens, so its very first load fails and there are no earlier details
    // to keep.
    asha.api.setAccessToken('revoked');
    const page = await screen(asha);
    expect(page.state.details).toBeNull();
    const fresh = await messagingSession(server, ASHA);
    const retried = await screen(fresh);
    await retried._load();
    expect(retried.state.details?.title).toBe('Audit desk');
  });
});
