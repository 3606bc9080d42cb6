// Reminders: the organiser reminds the members who are late, at most once every six hours.
// While open, late means without a wish list; once drawn, not having opened their draw. A
// reminder that reached nobody (no late member has a phone or browser to notify) does not count
// towards the six hours.
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { NudgeAnswer } from '@tinselby/shared';
import { activeParticipants, findGroup, requireOrganizer, type ParticipantRow } from '../access';
import { HttpError } from '../errors';
import { withGroup } from '../locking';
import type { Database } from '../db/schema';
import { groupSummary } from '../summary';
import { groupParams, type GroupParams } from './schemas';
import { requireNotClosed } from './social-rules';
import { answered } from '../push/index';

export const NUDGE_INTERVAL_MS = 6 * 60 * 60 * 1000;

export function lateMembers(status: 'open' | 'drawn', others: ParticipantRow[]): ParticipantRow[] {
  return status === 'open'
    ? others.filter((p) => p.wishlist.trim() === '')
    : others.filter((p) => p.seen_at === null);
}

/** The devices among `devices` that have a phone push token or a browser subscription. */
async function reachableDevices(db: Kysely<Database>, devices: string[]): Promise<Set<string>> {
  if (devices.length === 0) return new Set();
  const [phones, browsers] = await Promise.all([
    db.selectFrom('push_tokens').select('device').where('device', 'in', devices).execute(),
    db
      .selectFrom('web_push_subscriptions')
      .select('device')
      .where('device', 'in', devices)
      .execute(),
  ]);
  return new Set([...phones, ...browsers].map((row) => row.device));
}

export const nudgeRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.post<{ Params: GroupParams }>(
    '/groups/:id/nudge',
    { schema: { params: groupParams } },
    async (request, reply): Promise<NudgeAnswer> => {
      const now = new Date();
      const nudged = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireOrganizer(trx, group.id, request.device, group);
        requireNotClosed(group);
        if (group.nudged_at && now.getTime() - Date.parse(group.nudged_at) < NUDGE_INTERVAL_MS) {
          throw new HttpError(
            429,
            'rate-limited',
            'A reminder was sent recently. You can remind them again in a few hours.',
          );
        }
        const others = (await activeParticipants(trx, group.id)).filter((p) => p.id !== me.id);
        const late = lateMembers(group.status === 'drawn' ? 'drawn' : 'open', others);
        const devices = late.map((p) => p.device).filter((d): d is string => d !== null);
        const reachable = await reachableDevices(trx, devices);
        if (reachable.size > 0)
          await trx
            .updateTable('groups')
            .set({ nudged_at: now.toISOString() })
            .where('id', '=', group.id)
            .execute();
        return { group, me, late, devices, notified: reachable.size };
      });
      if (nudged.notified > 0) {
        app.live.changed(reply, nudged.group.id, 'group');
        app.push.send(
          {
            kind: 'reminder',
            groupId: nudged.group.id,
            devices: nudged.devices,
            params: { groupName: nudged.group.name, status: nudged.group.status },
          },
          answered(reply),
        );
      }
      const fresh = await findGroup(store.db, nudged.group.id);
      return {
        group: await groupSummary(store.db, fresh, nudged.me),
        late: nudged.late.length,
        notified: nudged.notified,
      };
    },
  );
};
