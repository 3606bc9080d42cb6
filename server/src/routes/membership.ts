// Membership: joining by code, editing one's own entry, removing a member or leaving.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { forgetDeleted } from '../db/connect';
import {
  isValidCode,
  LIMITS,
  normalizeCode,
  type JoinGroupBody,
  type UpdateMeBody,
} from '@tinselby/shared';
import { memberOf, requireMember } from '../access';
import { HttpError, forbidden, notFound } from '../errors';
import { withGroup } from '../locking';
import { adoptCarried } from '../group-ops';
import { summaryForDevice } from '../summary';
import { closedError } from './groups';
import * as fields from './fields';
import {
  groupParams,
  nullableText,
  participantParams,
  type GroupParams,
  type ParticipantParams,
} from './schemas';

const joinBody = {
  type: 'object',
  required: ['code', 'name'],
  properties: {
    code: { type: 'string', maxLength: 64 },
    name: { type: 'string' },
    wishlist: nullableText,
  },
} as const;

const meBody = {
  type: 'object',
  properties: { name: { type: 'string' }, wishlist: nullableText },
} as const;

export const alreadyDrawn = () =>
  new HttpError(409, 'already-drawn', 'Names have already been drawn.');

/** Join attempts have their own rate limits, counted by the app with every write's. */
export const JOIN_ROUTE = '/groups/join';

export const membershipRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.store;

  app.post<{ Body: JoinGroupBody }>(
    '/groups/join',
    { schema: { body: joinBody } },
    async (request, reply) => {
      // Counted with the write limits, before the body is even read (see the app).
      const code = normalizeCode(request.body.code);
      if (!isValidCode(code)) throw new HttpError(400, 'invalid-code', 'Invalid code.');
      const name = fields.memberName(request.body.name);
      const wishlist = fields.wishlist(request.body.wishlist);

      const found = await db
        .selectFrom('groups')
        .select('id')
        .where('code', '=', code)
        .executeTakeFirst();
      if (!found) throw new HttpError(404, 'unknown-code', 'No group with this code.');

      await withGroup(app.store, found.id, async (trx, group) => {
        // Joining twice (a second tap on the invitation) just opens the group.
        if (await memberOf(trx, group.id, request.device)) return;
        if (group.status === 'closed') throw closedError();
        if (group.status === 'drawn') throw alreadyDrawn();
        const rows = await trx
          .selectFrom('participants')
          .select(['position', 'left_at', 'name'])
          .where('group_id', '=', group.id)
          .execute();
        const active = rows.filter((r) => r.left_at === null);
        if (active.length >= LIMITS.maxParticipants) {
          throw new HttpError(409, 'full', 'The group is full.');
        }
        fields.requireFreeName(
          name,
          active.map((r) => r.name),
        );
        const now = new Date().toISOString();
        const id = crypto.randomUUID();
        await trx
          .insertInto('participants')
          .values({
            id,
            group_id: group.id,
            device: request.device,
            name,
            wishlist,
            position: rows.reduce((max, r) => Math.max(max, r.position), -1) + 1,
            joined_at: now,
            left_at: null,
            seen_at: null,
            gift_ready_at: null,
            photo_at: null,
            chat_off: 0,
          })
          .execute();
        await adoptCarried(trx, group.id, { id, device: request.device });
      });
      app.live.changed(reply, found.id, 'group');
      return { group: await summaryForDevice(db, found.id, request.device) };
    },
  );

  app.patch<{ Params: GroupParams; Body: UpdateMeBody }>(
    '/groups/:id/me',
    { schema: { params: groupParams, body: meBody } },
    async (request, reply) => {
      const body = request.body ?? {};
      const group = await withGroup(app.store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        if (group.status === 'closed') throw closedError();
        const changes: { name?: string; wishlist?: string } = {};
        if (body.name !== undefined) {
          const name = fields.memberName(body.name);
          if (name !== me.name && group.status !== 'open') {
            throw new HttpError(
              409,
              'name-locked',
              'First names can no longer change after the draw.',
            );
          }
          if (name !== me.name) {
            const others = await trx
              .selectFrom('participants')
              .select('name')
              .where('group_id', '=', group.id)
              .where('left_at', 'is', null)
              .where('id', '!=', me.id)
              .execute();
            fields.requireFreeName(
              name,
              others.map((p) => p.name),
            );
          }
          changes.name = name;
        }
        if (body.wishlist !== undefined) changes.wishlist = fields.wishlist(body.wishlist);
        if (Object.keys(changes).length > 0) {
          await trx.updateTable('participants').set(changes).where('id', '=', me.id).execute();
        }
        return group;
      });
      app.live.changed(reply, group.id, 'group');
      return { group: await summaryForDevice(db, group.id, request.device) };
    },
  );

  app.delete<{ Params: ParticipantParams }>(
    '/groups/:id/participants/:pid',
    { schema: { params: participantParams } },
    async (request, reply) => {
      await withGroup(app.store, request.params.id, async (trx, group) => {
        const { me, isOrganizer } = await requireMember(trx, group.id, request.device, group);
        const target = await trx
          .selectFrom('participants')
          .selectAll()
          .where('group_id', '=', group.id)
          .where('id', '=', request.params.pid)
          .where('left_at', 'is', null)
          .executeTakeFirst();
        if (!target) throw notFound('participant');
        if (target.id === me.id) {
          // The organiser ends or deletes the group instead of leaving it.
          if (isOrganizer)
            throw new HttpError(403, 'forbidden', 'The organiser cannot leave the group.');
        } else {
          if (!isOrganizer) throw forbidden();
          if (group.status === 'closed') throw closedError();
          if (group.status === 'drawn') throw alreadyDrawn();
        }
        await trx
          .deleteFrom('exclusions')
          .where('group_id', '=', group.id)
          .where((eb) => eb.or([eb('first_id', '=', target.id), eb('second_id', '=', target.id)]))
          .execute();
        await trx.deleteFrom('photos').where('participant_id', '=', target.id).execute();
        if (group.status === 'open') {
          await trx
            .deleteFrom('chat_mutes')
            .where('group_id', '=', group.id)
            .where((eb) => eb.or([eb('muter_id', '=', target.id), eb('muted_id', '=', target.id)]))
            .execute();
          await trx
            .deleteFrom('avoids')
            .where('group_id', '=', group.id)
            .where((eb) =>
              eb.or([eb('giver_id', '=', target.id), eb('receiver_id', '=', target.id)]),
            )
            .execute();
          await trx.deleteFrom('participants').where('id', '=', target.id).execute();
        } else {
          // After the draw the pairs still name the member: keep the name, drop the rest.
          await trx
            .updateTable('participants')
            .set({
              device: null,
              left_at: new Date().toISOString(),
              wishlist: '',
              photo_at: null,
              gift_ready_at: null,
            })
            .where('id', '=', target.id)
            .execute();
        }
      });
      await forgetDeleted(app.store);
      app.live.changed(reply, request.params.id, 'group');
      return reply.status(204).send();
    },
  );
};
