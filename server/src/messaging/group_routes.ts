/*
 * Handles creating, viewing, renaming, joining and leaving groups. Each route identifies the staff
 * member first, then narrows access step by step: membership, then being a group, then the admin
 * role where the change needs it. Changes go through the conversation store, and the realtime
 * event follows only once the store call has returned. Answers that describe a changed group are
 * built from rows read again after the change.
 */
import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { HttpError, notFound } from '../http/errors';
import { parseBody, rowId } from '../http/validation';
import { conversationOfMember, type MemberAccess } from './access';
import { GroupTitle, groupTitle, MembersBody, partyOf } from './bodies';
import { type ConversationRow } from './conversation_store';
import { MESSAGING } from './paths';
import { type Json } from '../http/json_body';
import { type Messaging } from './messaging_family';
import { type PartyRef, partyKey } from './parties';

type GroupParams = { Params: { conversationId: string } };
type MemberParams = { Params: { conversationId: string; partyType: string; partyId: string } };

/**
 * The member list is validated the same way as when adding people later; only the title is extra.
 */
const CreateGroupBody = MembersBody.extend({ title: GroupTitle });
const RenameBody = z.object({ title: GroupTitle });

/** A group keeps at least this many members after a removal by its admin. */
export const GROUP_MIN_MEMBERS = 3;

export function registerGroupRoutes(app: FastifyInstance, m: Messaging): void {
  const { ctx, conversations, parties, realtime } = m;

  // Describes the group from one viewer's side: can_manage depends on staffId, so the result must
  // not be shared between viewers. Names are looked up for each member, with a plain word when
  // none is found.
  const details = (group: ConversationRow, staffId: number): Json => {
    const members = conversations.members(group.id);
    const me = members.find((x) => x.party_type === 'staff' && x.party_id === staffId);
    return {
      id: String(group.id),
      title: group.title ?? 'Group',
      can_manage: me?.role === 'admin',
      members: members.map((x) => ({
        party_id: String(x.party_id),
        party_type: x.party_type,
        name: parties.nameOf({ type: x.party_type, id: x.party_id }) ?? 'Member',
        role: x.role,
      })),
    };
  };

  // A direct conversation is answered as not found, so the group routes can't rename it or change
  // its members.
  const groupOfMember = (staffId: number, rawId: string): MemberAccess => {
    const access = conversationOfMember(m, staffId, rawId);
    if (access.conversation.kind !== 'group') throw notFound('Group not found');
    return access;
  };

  // Builds on groupOfMember, so the 403 reaches only members of the group; the admin role is read
  // from the caller's own member row.
  const managedGroup = (staffId: number, rawId: string): MemberAccess => {
    const access = groupOfMember(staffId, rawId);
    if (access.member.role !== 'admin') {
      throw new HttpError(403, 'Only a group admin can change the group.');
    }
    return access;
  };

  /** Distinct reachable parties other than the caller; 400 names the first unknown one. */
  const othersFrom = (
    members: z.infer<typeof MembersBody>['members'],
    staffId: number,
  ): PartyRef[] => {
    // Keyed by party, so a person named twice ends up as one entry, in the place of their first
    // mention.
    const seen = new Map<string, PartyRef>();
    for (const body of members) {
      const party = partyOf(body);
      // Skipped before the reachability check, so callers may list themselves without an error and
      // without counting as another person.
      if (party.type === 'staff' && party.id === staffId) continue;
      if (!parties.isReachable(party)) {
        throw new HttpError(400, `Unknown ${party.type} ${party.id}.`);
      }
      seen.set(partyKey(party), party);
    }
    return [...seen.values()];
  };

  // Rows fetched during the access check still hold the old title and activity time; this reads
  // the state after a write.
  const current = (id: number): ConversationRow => {
    const row = conversations.find(id);
    if (!row) throw notFound('Group not found');
    return row;
  };

  app.post(`${MESSAGING}/groups`, async (request, reply) => {
    const staff = requireStaff(request);
    const body = parseBody(CreateGroupBody, request.body);
    const title = groupTitle(body.title);
    const others = othersFrom(body.members, staff.id);
    // Counted after duplicates and the caller are gone: a list of the caller, client 4 and client
    // 4 again leaves one person and is refused. Two others plus the creator make three, the same
    // size as GROUP_MIN_MEMBERS.
    if (others.length < 2) throw new HttpError(400, 'A group needs at least two other people.');
    const group = conversations.createGroup(title, staff.id, others, ctx.nowMs());
    realtime.publish(group.id, { type: 'conversation.updated', payload: { reason: 'created' } });
    // createGroup returns the bare conversation; the view needs the row that also carries the
    // creator's read mark.
    const row = conversations.ofMember(group.id, staff.id);
    if (!row) throw new Error('group without its creator');
    return reply
      .code(201)
      .send({ conversation: m.views.conversation(row, staff.id), group: details(group, staff.id) });
  });

  app.get<GroupParams>(`${MESSAGING}/conversations/:conversationId/group`, async (request) => {
    const staff = requireStaff(request);
    const { conversation } = groupOfMember(staff.id, request.params.conversationId);
    return { group: details(conversation, staff.id) };
  });

  app.patch<GroupParams>(`${MESSAGING}/conversations/:conversationId/group`, async (request) => {
    const staff = requireStaff(request);
    // Access is settled before the body is parsed, so a non-admin gets the 403 even with an
    // invalid title.
    const { conversation } = managedGroup(staff.id, request.params.conversationId);
    const title = groupTitle(parseBody(RenameBody, request.body).title);
    conversations.rename(conversation.id, title, ctx.nowMs());
    realtime.publish(conversation.id, {
      type: 'conversation.updated',
      payload: { reason: 'renamed' },
    });
    return { group: details(current(conversation.id), staff.id) };
  });

  app.post<GroupParams>(
    `${MESSAGING}/conversations/:conversationId/group/members`,
    async (request) => {
      const staff = requireStaff(request);
      const { conversation } = managedGroup(staff.id, request.params.conversationId);
      const others = othersFrom(parseBody(MembersBody, request.body).members, staff.id);
      // People already in the group are dropped. When nobody is new, the group's activity time
      // stays put and no event goes out, yet the answer is still a success.
      const fresh = others.filter((party) => !conversations.member(conversation.id, party));
      if (fresh.length > 0) {
        conversations.addMembers(conversation.id, fresh, ctx.nowMs());
        realtime.publish(conversation.id, {
          type: 'conversation.updated',
          payload: { reason: 'members_added' },
        });
      }
      return { group: details(current(conversation.id), staff.id) };
    },
  );

  app.delete<MemberParams>(
    `${MESSAGING}/conversations/:conversationId/group/members/:partyType/:partyId`,
    async (request) => {
      const staff = requireStaff(request);
      const { conversation } = managedGroup(staff.id, request.params.conversationId);
      const { partyType, partyId } = request.params;
      const id = rowId(partyId);
      // The path parts are raw text. An unknown party type or an id that rowId turns into null
      // gives no party, which ends in the same 404 as a person outside the group.
      const party: PartyRef | null =
        (partyType === 'staff' || partyType === 'client') && id !== null
          ? { type: partyType, id }
          : null;
      if (!party || !conversations.member(conversation.id, party)) {
        throw notFound('Member not found');
      }
      // Counted before the removal: three members are refused, four may become three. Nothing is
      // awaited between this check and the removal, so another request in this process can't
      // change the count in between.
      if (conversations.members(conversation.id).length <= GROUP_MIN_MEMBERS) {
        throw new HttpError(
          409,
          `A group keeps at least ${GROUP_MIN_MEMBERS} members: add someone before removing a member.`,
        );
      }
      // Taken before the removal so that a removed staff member is still among those told; a list
      // read afterwards would miss them.
      const before = conversations.staffMemberIds(conversation.id);
      conversations.removeMember(conversation.id, party, ctx.nowMs());
      realtime.sendTo(before, conversation.id, {
        type: 'conversation.updated',
        payload: { reason: 'member_removed' },
      });
      return { group: details(current(conversation.id), staff.id) };
    },
  );

  app.post<GroupParams>(
    `${MESSAGING}/conversations/:conversationId/group/leave`,
    async (request) => {
      const staff = requireStaff(request);
      // Membership is enough here, and the minimum size is not applied: anyone on the staff may
      // leave, even from a group of three. If the last admin leaves, removeMember hands the role
      // on.
      const { conversation } = groupOfMember(staff.id, request.params.conversationId);
      // Read first for the same reason as in the removal route: the leaver's own devices should
      // hear of it too.
      const before = conversations.staffMemberIds(conversation.id);
      conversations.removeMember(conversation.id, { type: 'staff', id: staff.id }, ctx.nowMs());
      realtime.sendTo(before, conversation.id, {
        type: 'conversation.updated',
        payload: { reason: 'member_left' },
      });
      // No group details here, because the caller is no longer a member of the group.
      return { status: 'left', conversation_id: String(conversation.id) };
    },
  );
}
