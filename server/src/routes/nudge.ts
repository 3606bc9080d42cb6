// Reminders: the organiser reminds the members who are late, at most once every six hours.
// While open, late means without a wish list; once drawn, not having opened their draw. A
// reminder that reached nobody (no late member has a phone or browser to notify) does not count
// towards the six hours.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GroupParams, NudgeAnswer } from '@tinselby/shared/src/api';
import { activeParticipants, findGroup, type ParticipantRow } from '../access';
import { rateLimited } from '../errors';
import { inGuardedGroup } from '../guard';
import { updateGroup } from '../repositories/groups';
import { reachableDevices } from '../repositories/push';
import { groupSummary } from '../summary';
import { answers } from './schemas';
import { answered } from '../push/index';

/**
 * In milliseconds, 21,600,000, to match the difference of two timestamps.
 */
export const NUDGE_INTERVAL_MS = 6 * 60 * 60 * 1000;

/**
 * A wish list of nothing but spaces counts as missing. The caller leaves the organiser out
 * beforehand; this function looks only at the list it is given.
 */
export function lateMembers(status: 'open' | 'drawn', others: ParticipantRow[]): ParticipantRow[] {
  return status === 'open'
    ? others.filter((p) => p.wishlist.trim() === '')
    : others.filter((p) => p.seen_at === null);
}

export const nudgeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.post(
    '/groups/:id/nudge',
    { schema: { params: GroupParams, response: answers({ 200: NudgeAnswer }) } },
    async (request, reply): Promise<NudgeAnswer> => {
      // The same moment is used for the interval check and for the new stamp.
      const now = new Date();
      const guard = { role: 'organizer', statuses: ['open', 'drawn'] } as const;
      const nudged = await inGuardedGroup(store, request, guard, async (trx, { group, me }) => {
        // A group never reminded has no stamp and passes. After a reminder at 10:00, one at 15:59
        // is refused and one at 16:00 goes through, since exactly six hours is no longer too soon.
        if (group.nudged_at && now.getTime() - Date.parse(group.nudged_at) < NUDGE_INTERVAL_MS) {
          throw rateLimited(
            'A reminder was sent recently. You can remind them again in a few hours.',
          );
        }
        const others = (await activeParticipants(trx, group.id)).filter((p) => p.id !== me.id);
        // The guard admits only open and drawn groups, so the fallback to "open" just narrows the
        // type.
        const late = lateMembers(group.status === 'drawn' ? 'drawn' : 'open', others);
        // Members without a device stay in the late count but cannot be notified. With five late,
        // four of them with a device and three of those reachable, the answer says late 5 and
        // notified 3.
        const devices = late.map((p) => p.device).filter((d): d is string => d !== null);
        const reachable = await reachableDevices(trx, devices);
        // Stamped in the transaction that checked the interval, so a failure here leaves the old
        // stamp and no push is sent.
        if (reachable.size > 0) await updateGroup(trx, group.id, { nudged_at: now.toISOString() });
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
      // Read again because the row from the transaction was loaded before the update and still
      // carries the old reminder time.
      const fresh = await findGroup(store.db, nudged.group.id);
      return {
        group: await groupSummary(store.db, fresh, nudged.me),
        late: nudged.late.length,
        notified: nudged.notified,
      };
    },
  );
};
