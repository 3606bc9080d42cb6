// A group as one member sees it (`GroupSummary`), and the group read's answer. Two ways build the
// same answer: PostgreSQL builds its JSON text itself from a named statement (the hot path of
// polling phones); elsewhere (SQLite) one statement reads the rows and the route's serializer
// writes them. Both come with the version key that `groupVersionFor` reads back.
import type { GroupSummary } from '@tinselby/shared';
import type { Db } from '../access';
import { groupAnswerText } from './postgres';
import type { GroupAnswerText } from './shape';
import { versionedSummaryForDevice } from './statement';

export { personSummary, type GroupAnswerText } from './shape';
export { groupSummary } from './steps';
export { summaryForDevice, versionedSummaryForDevice } from './statement';
export { groupVersionFor } from './version';
export { groupAnswerText } from './postgres';

/**
 * The `{ group }` answer's JSON text for the device's member: built by PostgreSQL where it can,
 * else read in one statement and written by `serialize` (the route's response serializer).
 */
export async function groupAnswer(
  db: Db,
  groupId: string,
  device: string,
  serialize: (answer: { group: GroupSummary }) => string,
): Promise<GroupAnswerText> {
  const built = await groupAnswerText(db, groupId, device);
  if (built) return built;
  const { summary, version } = await versionedSummaryForDevice(db, groupId, device);
  return { text: serialize({ group: summary }), version };
}
