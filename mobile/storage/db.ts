import { excludeFromBackup } from './backup';
import { announceChange, databaseDirectory, openConnection, openingPragmas } from './connection';
import { dropPending, keepPending, localDataExists, noteLocalData, takePending } from './localData';
import { orderedDatabase } from './ordered';
import { migrate, SCHEMA } from './schema';
import type { Connection, Database } from './sqlite.types';
import { untilWritten } from './untilWritten';

export const DATABASE_NAME = 'tinselby.db';

let opening: Promise<Database> | null = null;

/**
 * The app's one database connection, opened on first use. Every caller shares the same
 * opening; a failed opening stays the answer until the app starts again. Where nothing was
 * kept yet (a browser's first visit), the database is opened only by the first statement that
 * needs it, and reads answer as an empty database until then.
 */
export function getDb(): Promise<Database> {
  if (!opening) opening = choose();
  return opening;
}

async function choose(): Promise<Database> {
  if (await localDataExists()) return open();
  return untilWritten(open, {
    exists: localDataExists,
    note: noteLocalData,
    keep: keepPending,
    drop: dropPending,
  });
}

async function open(): Promise<Database> {
  const connection = await openConnection(DATABASE_NAME);
  const directory = databaseDirectory();
  if (directory) await excludeFromBackup(directory);
  // The opening steps run before anyone else holds the connection, and they are not
  // announced to other tabs: they change no data.
  await connection.execAsync(openingPragmas());
  for (let attempt = 1; ; attempt++) {
    try {
      await prepareSchema(connection);
      break;
    } catch (error) {
      // In a browser, the tab that held the file may close during these steps; the next one
      // holds it at once, so they are run again there.
      if (!(error as { gone?: boolean }).gone || attempt >= 3) throw error;
    }
  }
  // What an earlier page asked for while its database was still opening, and never saw run.
  for (const write of takePending())
    await connection.runAsync(write.source, write.params).catch(() => undefined);
  return orderedDatabase(connection, announceChange);
}

/**
 * Creates and migrates the tables in one transaction, so that two tabs opening the same file
 * at once never both add a column.
 */
async function prepareSchema(connection: Connection): Promise<void> {
  await connection.execAsync('BEGIN IMMEDIATE');
  try {
    await connection.execAsync(SCHEMA);
    await migrate(connection);
    await connection.execAsync('COMMIT');
  } catch (error) {
    await connection.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
