// Exclusions and the draw's life: draw, redraw, start again, own assignment, close.
import type { FastifyPluginAsync } from 'fastify';
import { forgetDeleted } from '../db/connect';
import { draw, type AgainBody, type ExclusionsBody } from '@tinselby/shared';
import {
  activeParticipants,
  memberDevices,
  requireMember,
  requireOrganizer,
  type Db,
  type GroupRow,
  type Membership,
} from '../access';
import { expiryOf } from '../dates';
import { HttpError, notFound } from '../errors';
import { withGroup } from '../locking';
import { carryPairs, checkRoomForGroup, deleteDraw, endGroup, insertGroup } from '../group-ops';
import { personSummary, summaryForDevice } from '../summary';
import { closedError } from './groups';
import { alreadyDrawn } from './membership';
import { groupParams, idParam, type GroupParams } from './schemas';
import { answered } from '../push/index';

const MAX_EXCLUSIONS = 2000;

const exclusionsBody = {
  type: 'object',
  required: ['exclusions'],
  properties: {
    exclusions: {
      type: 'array',
      maxItems: MAX_EXCLUSIONS,
      items: { type: 'array', minItems: 2, maxItems: 2, items: idParam },
    },
  },
} as const;

/**
 * Body limit of the exclusions: the largest list the schema accepts (every pair of the longest
 * ids), written as compact JSON, with room for a client that adds spaces.
 */
const longestId = 'x'.repeat(idParam.maxLength);
const EXCLUSIONS_BODY_BYTES = Math.ceil(
  Buffer.byteLength(
    JSON.stringify({
      exclusions: Array.from({ length: MAX_EXCLUSIONS }, () => [longestId, longestId]),
    }),
  ) * 1.5,
);

const againBody = {
  type: 'object',
  properties: { avoidPrevious: { type: 'boolean' } },
} as const;

/** A draw whose party has started is known to every member; before that each knows one pair. */
export const pairsArePublic = (group: Pick<GroupRow, 'status' | 'revealed_at'>) =>
  group.status === 'drawn' && group.revealed_at !== null;

const notDrawn = () => new HttpError(409, 'not-drawn', 'Names have not been drawn yet.');

const DRAW_FAILURES: Record<string, string> = {
  'too-few': 'At least 3 participants are needed.',
  impossible: 'The exclusions make the draw impossible. Remove one and try again.',
};

export const drawRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.store;

  async function answer(groupId: string, device: string) {
    return { group: await summaryForDevice(db, groupId, device) };
  }

  app.put<{ Params: GroupParams; Body: ExclusionsBody }>(
    '/groups/:id/exclusions',
    {
      schema: { params: groupParams, body: exclusionsBody },
      bodyLimit: Math.max(app.settings.limits.bodyBytes, EXCLUSIONS_BODY_BYTES),
    },
    async (request, reply) => {
      await withGroup(app.store, request.params.id, async (trx, group) => {
        await requireOrganizer(trx, group.id, request.device, group);
        if (group.status === 'closed') throw closedError();
        if (group.status === 'drawn') throw alreadyDrawn();
        const ids = new Set((await activeParticipants(trx, group.id)).map((p) => p.id));
        const pairs = new Map<string, [string, string]>();
        for (const [a, b] of request.body.exclusions) {
          if (a === b || !ids.has(a) || !ids.has(b)) {
            throw new HttpError(
              400,
              'invalid-request',
              'An exclusion must join two different members of the group.',
            );
          }
          const pair: [string, string] = a < b ? [a, b] : [b, a];
          pairs.set(pair.join(' '), pair);
        }
        await trx.deleteFrom('exclusions').where('group_id', '=', group.id).execute();
        if (pairs.size > 0) {
          await trx
            .insertInto('exclusions')
            .values(
              [...pairs.values()].map(([first_id, second_id]) => ({
                group_id: group.id,
                first_id,
                second_id,
              })),
            )
            .execute();
        }
      });
      app.live.changed(reply, request.params.id, 'group');
      return answer(request.params.id, request.device);
    },
  );

  app.post<{ Params: GroupParams }>(
    '/groups/:id/draw',
    { schema: { params: groupParams } },
    async (request, reply) => {
      const group = await withGroup(app.store, request.params.id, async (trx, group) => {
        await requireOrganizer(trx, group.id, request.device, group);
        if (group.status === 'closed') throw closedError();
        if (group.status === 'drawn') throw alreadyDrawn();
        const ids = (await activeParticipants(trx, group.id)).map((p) => p.id);
        const exclusions = await trx
          .selectFrom('exclusions')
          .select(['first_id', 'second_id'])
          .where('group_id', '=', group.id)
          .execute();
        const avoid = await trx
          .selectFrom('avoids')
          .select(['giver_id', 'receiver_id'])
          .where('group_id', '=', group.id)
          .execute();
        const result = draw(ids, {
          exclusions: exclusions.map((e) => [e.first_id, e.second_id] as [string, string]),
          avoid: avoid.map((a) => [a.giver_id, a.receiver_id] as [string, string]),
        });
        if (!result.ok)
          throw new HttpError(409, result.reason, DRAW_FAILURES[result.reason] ?? result.reason);
        const drawnAt = new Date().toISOString();
        // The status condition keeps a second, overlapping draw from replacing this one.
        const updated = await trx
          .updateTable('groups')
          .set({
            status: 'drawn',
            drawn_at: drawnAt,
            expires_at: expiryOf(group.event_date, drawnAt, app.settings.retention),
          })
          .where('id', '=', group.id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) throw alreadyDrawn();
        await deleteDraw(trx, group.id);
        // Pairs to avoid hold for the first draw only, also for those who join after a redraw.
        await trx.deleteFrom('avoids').where('group_id', '=', group.id).execute();
        await trx
          .deleteFrom('carried_pairs')
          .where('group_id', '=', group.id)
          .where('kind', '=', 'avoid')
          .execute();
        await trx
          .insertInto('assignments')
          .values(
            result.assignments.map((a) => ({
              group_id: group.id,
              giver_id: a.giver,
              receiver_id: a.receiver,
            })),
          )
          .execute();
        return group;
      });
      app.live.changed(reply, group.id, 'group');
      const devices = await memberDevices(db, group.id, request.device);
      app.push.send(
        {
          kind: 'drawn',
          groupId: group.id,
          devices,
          params: { groupName: group.name },
        },
        answered(reply),
      );
      return answer(group.id, request.device);
    },
  );

  app.post<{ Params: GroupParams }>(
    '/groups/:id/redraw',
    { schema: { params: groupParams } },
    async (request, reply) => {
      const group = await withGroup(app.store, request.params.id, async (trx, group) => {
        await requireOrganizer(trx, group.id, request.device, group);
        if (group.status === 'closed') throw closedError();
        if (group.status === 'open') throw notDrawn();
        await trx
          .updateTable('groups')
          .set({
            status: 'open',
            drawn_at: null,
            expires_at: expiryOf(
              group.event_date,
              new Date().toISOString(),
              app.settings.retention,
            ),
            revealed_at: null,
          })
          .where('id', '=', group.id)
          .execute();
        await deleteDraw(trx, group.id);
        return group;
      });
      app.live.changed(reply, group.id, 'group');
      const devices = await memberDevices(db, group.id, request.device);
      app.push.send(
        {
          kind: 'redrawn',
          groupId: group.id,
          devices,
          params: { groupName: group.name },
        },
        answered(reply),
      );
      return answer(group.id, request.device);
    },
  );

  app.post<{ Params: GroupParams; Body: AgainBody }>(
    '/groups/:id/again',
    { schema: { params: groupParams, body: againBody } },
    async (request, reply) => {
      const avoidPrevious = request.body?.avoidPrevious === true;
      const { old, groupId, code, invited } = await withGroup(
        app.store,
        request.params.id,
        async (trx, old) => {
          const { me } = await requireOrganizer(trx, old.id, request.device, old);
          if (old.status === 'open') throw notDrawn();
          await checkRoomForGroup(trx, app.settings, request.device);
          // Only the organiser is in the new group: the others are invited and join it
          // themselves, so the organiser alone can never draw it with the old pairs in place.
          const createdAt = new Date().toISOString();
          const { groupId } = await insertGroup(
            trx,
            {
              name: old.name,
              budget: old.budget,
              eventDate: null,
              eventTime: null,
              place: null,
              occasion: old.occasion,
              createdAt,
              expiresAt: expiryOf(null, createdAt, app.settings.retention),
            },
            [{ device: request.device, name: me.name, wishlist: '' }],
          );
          // The old pairs may steer the copy only once they are public (the party started).
          // Asked for earlier, avoidance is ignored rather than refused, so that an app that
          // still offers it makes a plain copy: the answer is then the same whatever the draw.
          await carryPairs(trx, old.id, groupId, avoidPrevious && pairsArePublic(old));
          const created = await trx
            .selectFrom('groups')
            .select('code')
            .where('id', '=', groupId)
            .executeTakeFirstOrThrow();
          const invited = await memberDevices(trx, old.id, request.device);
          return { old, groupId, code: created.code, invited };
        },
      );
      app.push.send(
        {
          kind: 'invite',
          groupId,
          devices: invited,
          code,
          params: { groupName: old.name },
        },
        answered(reply),
      );
      return reply.status(201).send(await answer(groupId, request.device));
    },
  );

  app.get<{ Params: GroupParams }>(
    '/groups/:id/assignment',
    { schema: { params: groupParams } },
    async (request, reply) => {
      const receiverOf = async (q: Db, { group, me }: Membership) => {
        if (group.status === 'closed') throw closedError();
        if (group.status === 'open') throw notDrawn();
        const pair = await q
          .selectFrom('assignments')
          .innerJoin('participants', 'participants.id', 'assignments.receiver_id')
          .selectAll('participants')
          .where('assignments.group_id', '=', group.id)
          .where('assignments.giver_id', '=', me.id)
          .executeTakeFirst();
        if (!pair) throw notFound('assignment');
        return pair;
      };
      const first = await requireMember(db, request.params.id, request.device);
      // The first read marks the draw seen, under the lock: a redraw that came in between
      // must not find the new draw marked.
      const pair =
        first.me.seen_at !== null
          ? await receiverOf(db, first)
          : await withGroup(app.store, first.group.id, async (trx, group) => {
              const membership = await requireMember(trx, group.id, request.device, group);
              const pair = await receiverOf(trx, membership);
              await trx
                .updateTable('participants')
                .set({ seen_at: new Date().toISOString() })
                .where('id', '=', membership.me.id)
                .where('seen_at', 'is', null)
                .execute();
              return pair;
            });
      if (first.me.seen_at === null) app.live.changed(reply, first.group.id, 'group');
      return { receiver: { ...personSummary(pair), wishlist: pair.wishlist } };
    },
  );

  app.post<{ Params: GroupParams }>(
    '/groups/:id/close',
    { schema: { params: groupParams } },
    async (request, reply) => {
      await withGroup(app.store, request.params.id, async (trx, group) => {
        await requireOrganizer(trx, group.id, request.device, group);
        // Closing twice (a retried request) changes nothing more.
        if (group.status !== 'closed') await endGroup(trx, group.id);
      });
      await forgetDeleted(app.store);
      app.live.changed(reply, request.params.id, 'group');
      return answer(request.params.id, request.device);
    },
  );
};
