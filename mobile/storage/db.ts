import { excludeFromBackup } from './backup';
import { announceChange, databaseDirectory, openConnection, openingPragmas } from './connection';
import { orderedDatabase } from './ordered';
import { migrate, SCHEMA } from './schema';
import type { Database } from './sqlite.types';

export const DATABASE_NAME = 'tinselby.db';

let opening: Promise<Database> | null = null;

/**
 * The app's one database connection, opened on first use. Every caller shares the same
 * opening; a failed opening stays the answer until the app starts again.
 */
export function getDb(): Promise<Database> {
  if (!opening) opening = open();
  return opening;
}

async function open(): Promise<Database> {
  const connection = await openConnection(DATABASE_NAME);
  const directory = databaseDirectory();
  if (directory) await excludeFromBackup(directory);
  // The opening steps run before anyone else holds the connection, and they are not
  // announced to other tabs: they change no data.
  await connection.execAsync(openingPragmas());
  await connection.execAsync(SCHEMA);
  await migrate(connection);
  return orderedDatabase(connection, announceChange);
}
