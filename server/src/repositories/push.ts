// Which devices notifications can reach: a phone push token or a browser subscription.
import type { Db } from '../access';

/** The devices among `devices` that have a phone push token or a browser subscription. */
export async function reachableDevices(db: Db, devices: string[]): Promise<Set<string>> {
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
