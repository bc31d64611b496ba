/*
 * Exercises the group conversation endpoints: creating a group, reading its details, renaming it,
 * and adding, removing or leaving as a member. Each test starts its own server and signs in four
 * staff members, so nothing carries over from one test to the next. Requests go out through one
 * `Chatter` per person, and the same action is often repeated as someone else to show how the
 * answer depends on being the admin, a plain member or an outsider. The management tests share an
 * `id` that a nested `beforeEach` fills with a group created by Asha.
 */
import { Chatter, list, STAFF, staffRef } from '../testing/messaging_kit';
import { type Json, obj, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
let meera: Chatter;
let tomas: Chatter;
beforeEach(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  meera = await Chatter.signIn(server, 'meera');
  tomas = await Chatter.signIn(server, 'tomas');
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the group as `who` sees it: `can_manage` depends on the caller, so it matters whose
 * session asks.
 */
const group = async (who: Chatter, id: string) =>
  obj((await who.ok('GET', `/conversations/${id}/group`)).group);
/**
 * Keeps the order of the answer, so expectations built on it check the member order too.
 */
const memberNames = (details: Json) => list(details.members).map((m) => m.name);

describe('creating a group', () => {
  it('makes the creator its admin, lists it for every member and answers its details', async () => {
    // The title has spaces around it and the creator is also among the members. The title must
    // come back trimmed and Asha must appear once, as admin.
    const answer = await asha.call('POST', '/groups', {
      title: '  Audit 2025  ',
      members: [
        staffRef(STAFF.daniel),
        { party_type: 'client', party_id: '1' },
        staffRef(STAFF.asha),
      ],
    });
    expect(answer.status).toBe(201);
    const id = String(obj(answer.body.conversation).id);
    expect(answer.body.conversation).toMatchObject({ kind: 'group', title: 'Audit 2025' });
    // Staff 1 and client 1 are different people with the same `party_id`; only `party_type` and
    // `party_id` together identify a member.
    expect(answer.body.group).toEqual({
      id,
      title: 'Audit 2025',
      can_manage: true,
      members: [
        { party_id: '1', party_type: 'staff', name: 'Asha Rao', role: 'admin' },
        { party_id: '2', party_type: 'staff', name: 'Daniel Okafor', role: 'member' },
        { party_id: '1', party_type: 'client', name: 'Helen Carter', role: 'member' },
      ],
    });
    expect(await daniel.conversation(id)).toMatchObject({ kind: 'group', title: 'Audit 2025' });
    expect((await group(daniel, id)).can_manage).toBe(false);
    expect((await meera.call('GET', `/conversations/${id}/group`)).status).toBe(403);
  });

  // Each row holds a label, the title, the staff ids and the expected detail. Titles of 1 and 121
  // characters sit just outside the range of 2 to 120. People are counted as distinct others:
  // Daniel twice, or Daniel plus the creator, both come to one.
  it.each([
    [
      'a one-character title',
      'A',
      [STAFF.daniel, STAFF.meera],
      'A group name needs 2 to 120 characters.',
    ],
    [
      'a title of 121 characters',
      'g'.repeat(121),
      [STAFF.daniel, STAFF.meera],
      'A group name needs 2 to 120 characters.',
    ],
    ['one other person', 'Pair', [STAFF.daniel], 'A group needs at least two other people.'],
    [
      'the same person twice',
      'Pair',
      [STAFF.daniel, STAFF.daniel],
      'A group needs at least two other people.',
    ],
    [
      'the creator counted as another',
      'Pair',
      [STAFF.daniel, STAFF.asha],
      'A group needs at least two other people.',
    ],
    ['a former staff member', 'Team', [STAFF.daniel, 7], 'Unknown staff 7.'],
  ])('refuses %s', async (_name, title, members, detail) => {
    const answer = await asha.call('POST', '/groups', { title, members: members.map(staffRef) });
    expect(answer).toMatchObject({ status: 400, body: { detail } });
    // A refused request must leave no half-made conversation in the creator's list.
    expect(await asha.conversations()).toEqual([]);
  });

  it('is not a direct conversation, and a direct one has no group', async () => {
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    // Asha belongs to this conversation, so the 404 comes from its being direct and not from
    // missing membership.
    expect(await asha.call('GET', `/conversations/${direct}/group`)).toMatchObject({
      status: 404,
      body: { detail: 'Group not found' },
    });
  });
});

describe('managing a group', () => {
  let id: string;
  // Asha, Daniel and Meera make exactly three members, the size at which the removal test expects
  // a refusal.
  beforeEach(async () => {
    id = await asha.group('Audit', [STAFF.daniel, STAFF.meera]);
  });

  it('renames (trimmed) only for its admin', async () => {
    const renamed = await asha.ok('PATCH', `/conversations/${id}/group`, { title: ' Audit FY25 ' });
    expect(obj(renamed.group).title).toBe('Audit FY25');
    expect((await daniel.conversation(id)).title).toBe('Audit FY25');
    expect(
      await daniel.call('PATCH', `/conversations/${id}/group`, { title: 'Mine' }),
    ).toMatchObject({
      status: 403,
      body: { detail: 'Only a group admin can change the group.' },
    });
    // Three characters as sent but one after trimming, so the length rule must look at the trimmed
    // title.
    expect((await asha.call('PATCH', `/conversations/${id}/group`, { title: ' x ' })).status).toBe(
      400,
    );
  });

  it('adds members once, and only for its admin', async () => {
    const add = (who: Chatter, ids: number[]) =>
      who.call('POST', `/conversations/${id}/group/members`, { members: ids.map(staffRef) });
    expect((await add(daniel, [STAFF.tomas])).status).toBe(403);
    // Daniel is already a member: the call still succeeds and only Tomas is new, giving 3 + 1 = 4
    // names.
    const added = await add(asha, [STAFF.tomas, STAFF.daniel]);
    expect(memberNames(obj(added.body.group))).toEqual([
      'Asha Rao',
      'Daniel Okafor',
      'Meera Iyer',
      'Tomas Lindqvist',
    ]);
    expect((await tomas.conversation(id)).title).toBe('Audit');
  });

  it('removes a member only while the group has more than three members', async () => {
    const remove = (who: Chatter, type: string, partyId: string) =>
      who.call('DELETE', `/conversations/${id}/group/members/${type}/${partyId}`);
    // Removing Meera here would leave two members.
    expect(await remove(asha, 'staff', String(STAFF.meera))).toMatchObject({
      status: 409,
      body: { detail: 'A group keeps at least 3 members: add someone before removing a member.' },
    });
    // With four members the size rule no longer applies, so the refusals that follow come from the
    // caller's role or from the member lookup.
    await asha.ok('POST', `/conversations/${id}/group/members`, {
      members: [staffRef(STAFF.tomas)],
    });
    expect((await remove(daniel, 'staff', String(STAFF.meera))).status).toBe(403);
    // Meera's number under the type `client` matches no member, and her staff membership must
    // survive the attempt.
    expect((await remove(asha, 'client', String(STAFF.meera))).status).toBe(404);
    expect((await remove(asha, 'staff', '..')).status).toBe(404);
    const removed = await remove(asha, 'staff', String(STAFF.meera));
    expect(memberNames(obj(removed.body.group))).toEqual([
      'Asha Rao',
      'Daniel Okafor',
      'Tomas Lindqvist',
    ]);
    // Removal takes away reading the messages as well as the entry in her conversation list.
    expect((await meera.call('GET', `/conversations/${id}/messages`)).status).toBe(403);
    expect((await meera.conversations()).map((c) => c.id)).not.toContain(id);
  });

  it('lets any member leave; the admin leaving hands the group on', async () => {
    // The minimum of three binds removal, not leaving: Daniel's exit takes the group from three to
    // two, and Asha's later one to a single member.
    expect((await daniel.call('POST', `/conversations/${id}/group/leave`, {})).status).toBe(200);
    expect((await daniel.call('GET', `/conversations/${id}/group`)).status).toBe(403);
    expect((await daniel.call('POST', `/conversations/${id}/group/leave`, {})).status).toBe(403);

    await asha.ok('POST', `/conversations/${id}/group/leave`, {});
    const details = await group(meera, id);
    // Asha was the admin; without a handover, nobody left could manage the group.
    expect(details).toMatchObject({ can_manage: true });
    expect(memberNames(details)).toEqual(['Meera Iyer']);
  });
});
