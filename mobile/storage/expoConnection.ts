import type { SQLiteDatabase } from 'expo-sqlite';
import type { Connection } from './sqlite.types';

/** An expo-sqlite database seen as a raw connection. */
export function expoConnection(db: SQLiteDatabase): Connection {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: async (source, params = []) => {
      const result = await db.runAsync(source, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getFirstAsync: (source, params = []) => db.getFirstAsync(source, params),
    getAllAsync: (source, params = []) => db.getAllAsync(source, params),
  };
}
