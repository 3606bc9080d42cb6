// Membership: joining by code, editing one's own entry, removing a member or leaving.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  GroupAnswer,
  GroupParams,
  JoinGroupBody,
  ParticipantParams,
  UpdateMeBody,
} from '@tinselby/shared/src/api';
import { forgetDeleted } from '../db/connect';
import { isValidCode, LIMITS, normalizeCode } from '@tinselby/shared';
import { memberOf } from '../access';
import { forbidden, groupFull, invalidCode, nameLocked, notFound, unknownCode } from '../errors';
import { MEMBER, inGuardedGroup, requireStatus } from '../guard';
import { withGroup } from '../locking';
import { adoptCarried } from '../repositories/carried-pairs';
import { groupIdByCode } from '../repositories/groups';
import {
  currentMember,
  insertMember,
  memberRows,
  otherNames,
  removeMember,
  updateMember,
} from '../repositories/members';
import { summaryForDevice } from '../summary';
import * as fields from './fields';
import { answers, noContent } from './schemas';

/** Join attempts have their own rate limits, counted by the app with every write's. */
export const JOIN_ROUTE = '/groups/join';

/**
 * Each write decides and stores within one transaction, so a refusal thrown halfway leaves no
 * partial change. Live listeners are told afterwards.
 */
export const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.store;

  app.post(
    '/groups/join',
    { schema: { body: JoinGroupBody, response: answers({ 200: GroupAnswer }) } },
    async (request, reply) => {
      // Counted with the write limits, before the body is even read (see the app).
      const code = normalizeCode(request.body.code);
      // Checked before the name and before any query, so a malformed code is answered as such even
      // when the name is bad too.
      if (!isValidCode(code)) throw invalidCode();
      const name = fields.memberName(request.body.name);
      const wishlist = fields.wishlist(request.body.wishlist);

      const groupId = await groupIdByCode(db, code);
      if (!groupId) throw unknownCode();

      // The id was looked up outside the transaction, so everything that may have changed since,
      // such as status, free places and names, is judged in here on the rows read with trx.
      await withGroup(app.store, groupId, async (trx, group) => {
        // Joining twice (a second tap on the invitation) just opens the group.
        if (await memberOf(trx, group.id, request.device)) return;
        // Comes after the membership check on purpose: a member can still open a drawn group
        // through the invitation, and only newcomers are turned away.
        requireStatus(group, ['open']);
        const rows = await memberRows(trx, group.id);
        // Those who left take up neither a place nor a name, so both become free again.
        const active = rows.filter((r) => r.left_at === null);
        if (active.length >= LIMITS.maxParticipants) throw groupFull();
        fields.requireFreeName(
          name,
          active.map((r) => r.name),
        );
        // Counts over all rows, also those who left, so that a newcomer does not share a position
        // with one of them. Positions 0, 1 and 2 give 3 even if the last member has left; with no
        // rows, the start value of -1 gives 0.
        const position = rows.reduce((max, r) => Math.max(max, r.position), -1) + 1;
        const member = { groupId: group.id, device: request.device, name, wishlist, position };
        const id = await insertMember(trx, member, new Date().toISOString());
        // Needs the id of the new row, so it can only follow the insert, and it shares the
        // insert's fate if either fails.
        await adoptCarried(trx, group.id, { id, device: request.device });
      });
      // Also reached when the device was already a member, since the early return above leaves
      // only the callback.
      app.live.changed(reply, groupId, 'group');
      return { group: await summaryForDevice(db, groupId, request.device) };
    },
  );

  app.patch(
    '/groups/:id/me',
    {
      schema: { params: GroupParams, body: UpdateMeBody, response: answers({ 200: GroupAnswer }) },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const guard = { role: 'member', statuses: ['open', 'drawn'] } as const;
      const group = await inGuardedGroup(app.store, request, guard, async (trx, { group, me }) => {
        const changes: { name?: string; wishlist?: string } = {};
        if (body.name !== undefined) {
          const name = fields.memberName(body.name);
          // Only a different name is refused after the draw. A form that sends the unchanged name
          // along with a new wish list still goes through.
          if (name !== me.name && group.status !== 'open') throw nameLocked();
          // An unchanged name skips the query for the others' names. The own id is passed so that
          // the member is not compared with themselves.
          if (name !== me.name)
            fields.requireFreeName(name, await otherNames(trx, group.id, me.id));
          changes.name = name;
        }
        if (body.wishlist !== undefined) changes.wishlist = fields.wishlist(body.wishlist);
        await updateMember(trx, me.id, changes);
        return group;
      });
      app.live.changed(reply, group.id, 'group');
      return { group: await summaryForDevice(db, group.id, request.device) };
    },
  );

  app.delete(
    '/groups/:id/participants/:pid',
    { schema: { params: ParticipantParams, response: noContent } },
    async (request, reply) => {
      // The guard asks only for membership, because leaving and removing share this route; the
      // finer rules depend on who the target is.
      await inGuardedGroup(app.store, request, MEMBER, async (trx, { group, me, isOrganizer }) => {
        // Looked up by group and id together, so an id from another group ends as not found.
        const target = await currentMember(trx, group.id, request.params.pid);
        if (!target) throw notFound('participant');
        if (target.id === me.id) {
          // The organiser ends or deletes the group instead of leaving it.
          if (isOrganizer) throw forbidden('The organiser cannot leave the group.');
        } else {
          // The role is tested before the status, so an ordinary member gets the same refusal
          // whatever state the group is in. The open status is required only for removing someone
          // else, not for leaving.
          if (!isOrganizer) throw forbidden();
          requireStatus(group, ['open']);
        }
        await removeMember(trx, group, target.id, new Date().toISOString());
      });
      await forgetDeleted(app.store);
      app.live.changed(reply, request.params.id, 'group');
      return reply.status(204).send();
    },
  );
};
