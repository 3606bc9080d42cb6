// A group as one member sees it (`GroupSummary`), and the group read's answer. Two ways build the
// same answer: PostgreSQL builds its JSON text itself from a named statement (the hot path of
// polling phones); elsewhere (SQLite) one statement reads the rows and the route's serializer
// writes them. Both come with the version key that `groupVersionFor` reads back.
import type { GroupSummary } from '@tinselby/shared';
import type { Db } from '../access';
import { groupAnswerText } from './postgres';
import type { GroupAnswerText } from './shape';
import { versionedSummaryForDevice } from './statement';
import { groupVersionFor } from './version';

export { personSummary, type GroupAnswerText } from './shape';
export { groupSummary } from './steps';
export { summaryForDevice, versionedSummaryForDevice } from './statement';
export { groupVersionFor } from './version';
export { groupAnswerText } from './postgres';

/**
 * The `{ group }` answer's JSON text for the device's member: built by PostgreSQL where it can,
 * else read in one statement and written by `serialize` (the route's response serializer).
 * Given the version key of an answer the caller holds (`known`), null when what the member
 * reads is still at that version (on PostgreSQL in the same one statement).
 */
export async function groupAnswer(
  db: Db,
  groupId: string,
  device: string,
  serialize: (answer: { group: GroupSummary }) => string,
  known?: string,
): Promise<GroupAnswerText | null> {
  const built = await groupAnswerText(db, groupId, device, known);
  if (built !== undefined) return built;
  if (known !== undefined && (await groupVersionFor(db, groupId, device)) === known) return null;
  const { summary, version } = await versionedSummaryForDevice(db, groupId, device);
  return { text: serialize({ group: summary }), version };
}
