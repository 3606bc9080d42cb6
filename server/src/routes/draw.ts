// Exclusions and the draw's life: draw, redraw, start again, own assignment, close.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AgainBody,
  AssignmentAnswer,
  ExclusionsBody,
  GroupAnswer,
  GroupParams,
  Id,
  MAX_EXCLUSIONS,
} from '@tinselby/shared/src/api';
import { forgetDeleted } from '../db/connect';
import { draw } from '@tinselby/shared';
import { activeParticipants, memberDevices, type GroupRow } from '../access';
import { expiryOf } from '../dates';
import { alreadyDrawn, drawFailed, invalidRequest, notFound } from '../errors';
import { MEMBER, ORGANIZER, guardGroup, inGuardedGroup, requireStatus } from '../guard';
import { carryPairs } from '../repositories/carried-pairs';
import {
  endGroup,
  drawConstraints,
  markDrawn,
  markSeen,
  receiverOf,
  replaceExclusions,
  saveAssignments,
  undoDraw,
} from '../repositories/draw';
import { checkRoomForGroup, codeOf, insertGroup } from '../repositories/groups';
import { personSummary, summaryForDevice } from '../summary';
import { answers } from './schemas';
import { answered } from '../push/index';

/**
 * Body limit of the exclusions: the largest list the schema accepts (every pair of the longest
 * ids), written as compact JSON, with room for a client that adds spaces.
 */
const longestId = 'x'.repeat(Id.maxLength!);
const EXCLUSIONS_BODY_BYTES = Math.ceil(
  Buffer.byteLength(
    JSON.stringify({
      exclusions: Array.from({ length: MAX_EXCLUSIONS }, () => [longestId, longestId]),
    }),
  ) * 1.5,
);

/** A draw whose party has started is known to every member; before that each knows one pair. */
export const pairsArePublic = (group: Pick<GroupRow, 'status' | 'revealed_at'>) =>
  group.status === 'drawn' && group.revealed_at !== null;

const groupAnswer = answers({ 200: GroupAnswer });

export const drawRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.store;

  async function answer(groupId: string, device: string) {
    return { group: await summaryForDevice(db, groupId, device) };
  }

  app.put(
    '/groups/:id/exclusions',
    {
      schema: { params: GroupParams, body: ExclusionsBody, response: groupAnswer },
      bodyLimit: Math.max(app.settings.limits.bodyBytes, EXCLUSIONS_BODY_BYTES),
    },
    async (request, reply) => {
      const guard = { role: 'organizer', statuses: ['open'] } as const;
      await inGuardedGroup(app.store, request, guard, async (trx, { group }) => {
        const ids = new Set((await activeParticipants(trx, group.id)).map((p) => p.id));
        const pairs = new Map<string, [string, string]>();
        for (const [a, b] of request.body.exclusions) {
          if (a === b || !ids.has(a) || !ids.has(b)) {
            throw invalidRequest('An exclusion must join two different members of the group.');
          }
          const pair: [string, string] = a < b ? [a, b] : [b, a];
          pairs.set(pair.join(' '), pair);
        }
        await replaceExclusions(trx, group.id, [...pairs.values()]);
      });
      app.live.changed(reply, request.params.id, 'group');
      return answer(request.params.id, request.device);
    },
  );

  app.post(
    '/groups/:id/draw',
    { schema: { params: GroupParams, response: groupAnswer } },
    async (request, reply) => {
      const guard = { role: 'organizer', statuses: ['open'] } as const;
      const group = await inGuardedGroup(app.store, request, guard, async (trx, { group }) => {
        const ids = (await activeParticipants(trx, group.id)).map((p) => p.id);
        const result = draw(ids, await drawConstraints(trx, group.id));
        if (!result.ok) throw drawFailed(result.reason);
        const drawnAt = new Date().toISOString();
        const expiresAt = expiryOf(group.event_date, drawnAt, app.settings.retention);
        if (!(await markDrawn(trx, group.id, drawnAt, expiresAt))) throw alreadyDrawn();
        await saveAssignments(trx, group.id, result.assignments);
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

  app.post(
    '/groups/:id/redraw',
    { schema: { params: GroupParams, response: groupAnswer } },
    async (request, reply) => {
      const guard = { role: 'organizer', statuses: ['drawn'] } as const;
      const group = await inGuardedGroup(app.store, request, guard, async (trx, { group }) => {
        const since = new Date().toISOString();
        await undoDraw(trx, group.id, expiryOf(group.event_date, since, app.settings.retention));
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

  app.post(
    '/groups/:id/again',
    { schema: { params: GroupParams, body: AgainBody, response: answers({ 201: GroupAnswer }) } },
    async (request, reply) => {
      const avoidPrevious = request.body?.avoidPrevious === true;
      const { old, groupId, code, invited } = await inGuardedGroup(
        app.store,
        request,
        { role: 'organizer', statuses: ['drawn', 'closed'] },
        async (trx, { group: old, me }) => {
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
          const code = await codeOf(trx, groupId);
          const invited = await memberDevices(trx, old.id, request.device);
          return { old, groupId, code, invited };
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

  app.get(
    '/groups/:id/assignment',
    { schema: { params: GroupParams, response: answers({ 200: AssignmentAnswer }) } },
    async (request, reply) => {
      const drawnOnly = ['drawn'] as const;
      const first = await guardGroup(db, request, MEMBER);
      // The first read marks the draw seen, under the lock: a redraw that came in between
      // must not find the new draw marked.
      let pair;
      if (first.me.seen_at !== null) {
        requireStatus(first.group, drawnOnly);
        pair = await receiverOf(db, first.group.id, first.me.id);
        if (!pair) throw notFound('assignment');
      } else {
        const guard = { role: 'member', statuses: drawnOnly } as const;
        pair = await inGuardedGroup(app.store, request, guard, async (trx, { group, me }) => {
          const pair = await receiverOf(trx, group.id, me.id);
          if (!pair) throw notFound('assignment');
          await markSeen(trx, me.id, new Date().toISOString());
          return pair;
        });
      }
      if (first.me.seen_at === null) app.live.changed(reply, first.group.id, 'group');
      return { receiver: { ...personSummary(pair), wishlist: pair.wishlist } };
    },
  );

  app.post(
    '/groups/:id/close',
    { schema: { params: GroupParams, response: groupAnswer } },
    async (request, reply) => {
      await inGuardedGroup(app.store, request, ORGANIZER, async (trx, { group }) => {
        // Closing twice (a retried request) changes nothing more.
        if (group.status !== 'closed') await endGroup(trx, group.id);
      });
      await forgetDeleted(app.store);
      app.live.changed(reply, request.params.id, 'group');
      return answer(request.params.id, request.device);
    },
  );
};
