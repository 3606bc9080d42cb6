// Groups: list, read, create, change the details, delete.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CreateGroupBody,
  GroupAnswer,
  GroupParams,
  GroupsAnswer,
  NoContent,
  OrJsonText,
  UpdateGroupBody,
} from '@tinselby/shared/src/api';
import { forgetDeleted } from '../db/connect';
import type { Updateable } from 'kysely';
import type { GroupsTable } from '../db/schema';
import { checkEventDate, checkEventTime, expiryOf } from '../dates';
import { ORGANIZER, inGuardedGroup } from '../guard';
import { inTransaction } from '../locking';
import {
  checkRoomForGroup,
  deleteGroup,
  groupIdsOfDevice,
  insertGroup,
  updateGroup,
} from '../repositories/groups';
import { groupAnswer, summaryForDevice } from '../summary';
import { AnswerTags } from '../answer-tags';
import * as fields from './fields';
import { answers, noContent } from './schemas';

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.store;
  /** The tag and version of each member's last group answer from this instance, and the texts
   * of the most recent (a few KiB each). */
  const answered = new AnswerTags(20_000, 8 * 1024 * 1024);

  app.get('/groups', { schema: { response: answers({ 200: GroupsAnswer }) } }, async (request) => {
    const ids = await groupIdsOfDevice(db, request.device);
    const groups = await Promise.all(ids.map((id) => summaryForDevice(db, id, request.device)));
    return { groups };
  });

  app.get(
    '/groups/:id',
    // 304 answers have no body. The 200 answer's text may come built by PostgreSQL, sent as it is.
    {
      schema: {
        params: GroupParams,
        response: answers({ 200: OrJsonText(GroupAnswer), 304: NoContent }),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const asked = request.headers['if-none-match'];
      const key = `${id}\n${request.device}`;
      const seen = answered.get(key);
      // Private data: the browser keeps none of it; the app keeps the answer and its tag itself.
      reply.header('cache-control', 'no-store');
      // What this member last read here, when it can still serve: the same one statement then
      // only checks its version (the answer's tag, or its text kept here).
      const usable = seen && (seen.etag === asked || seen.text !== undefined) ? seen : undefined;
      // Written by PostgreSQL, or by this route's serializer; null when `usable` is current.
      const fresh = await groupAnswer(
        db,
        id,
        request.device,
        (body) => reply.serialize(body) as string,
        usable?.version,
      );
      let { etag, text } = usable ?? { etag: '', text: undefined };
      if (fresh) {
        text = fresh.text;
        // The tag is the answer's own digest: it changes only when what this member reads does.
        etag = `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
        answered.remember(key, { etag, version: fresh.version, text });
      }
      reply.header('etag', etag);
      if (asked === etag) return reply.code(304).send();
      // Not current, or current with its text kept (`usable`): the text is there.
      return reply.type('application/json; charset=utf-8').send(text!);
    },
  );

  app.post(
    '/groups',
    { schema: { body: CreateGroupBody, response: answers({ 201: GroupAnswer }) } },
    async (request, reply) => {
      const body = request.body;
      const now = new Date();
      const createdAt = now.toISOString();
      const eventDate = checkEventDate(body.eventDate, createdAt, now);
      const values = {
        name: fields.groupName(body.name),
        budget: fields.budget(body.budget),
        eventDate,
        eventTime: eventDate ? checkEventTime(body.eventTime) : null,
        place: fields.place(body.place),
        occasion: fields.occasion(body.occasion),
        createdAt,
        expiresAt: expiryOf(eventDate, createdAt, app.settings.retention),
      };
      const organizer = {
        device: request.device,
        name: fields.memberName(body.organizer.name),
        wishlist: fields.wishlist(body.organizer.wishlist),
      };
      const groupId = await inTransaction(app.store, async (trx) => {
        await checkRoomForGroup(trx, app.settings, request.device);
        return (await insertGroup(trx, values, [organizer])).groupId;
      });
      return reply.status(201).send({ group: await summaryForDevice(db, groupId, request.device) });
    },
  );

  app.patch(
    '/groups/:id',
    {
      schema: {
        params: GroupParams,
        body: UpdateGroupBody,
        response: answers({ 200: GroupAnswer }),
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const guard = { role: 'organizer', statuses: ['open', 'drawn'] } as const;
      await inGuardedGroup(app.store, request, guard, async (trx, { group }) => {
        const changes: Updateable<GroupsTable> = {};
        // An empty or missing name keeps the current one, as the settings screen expects.
        if (typeof body.name === 'string' && body.name.trim() !== '')
          changes.name = fields.groupName(body.name);
        if (body.budget !== undefined) changes.budget = fields.budget(body.budget);
        if (body.place !== undefined) changes.place = fields.place(body.place);
        if (body.occasion !== undefined && body.occasion !== null)
          changes.occasion = fields.occasion(body.occasion);
        let eventDate = group.event_date;
        if (body.eventDate !== undefined) {
          eventDate = checkEventDate(
            body.eventDate,
            group.created_at,
            new Date(),
            group.event_date,
          );
          changes.event_date = eventDate;
          if (!eventDate) changes.event_time = null;
        }
        if (body.eventTime !== undefined && eventDate)
          changes.event_time = checkEventTime(body.eventTime);
        if (eventDate !== group.event_date) {
          // A drawn group counts from its draw; an open one from this change of plans.
          const since = group.drawn_at ?? new Date().toISOString();
          changes.expires_at = expiryOf(eventDate, since, app.settings.retention);
        }
        await updateGroup(trx, group.id, changes);
      });
      app.live.changed(reply, request.params.id, 'group');
      return { group: await summaryForDevice(db, request.params.id, request.device) };
    },
  );

  app.delete(
    '/groups/:id',
    { schema: { params: GroupParams, response: noContent } },
    async (request, reply) => {
      await inGuardedGroup(app.store, request, ORGANIZER, (trx, { group }) =>
        deleteGroup(trx, group.id),
      );
      await forgetDeleted(app.store);
      app.live.changed(reply, request.params.id, 'group');
      return reply.status(204).send();
    },
  );
};
