export { getDb, DATABASE_NAME } from './db';
export { kvGet, kvSet, kvDeletePrefix, onExternalChange } from './kv';
export { SCHEMA, migrate } from './schema';
export { excludeFromBackup } from './backup';
export {
  localPhotoFile,
  storeLocalPhoto,
  deleteLocalPhoto,
  deleteLocalPhotos,
  deleteTemp,
  photoModificationTime,
  photoDisplayUri,
  readFileBytes,
} from './photos';
export type { Database, SqlExecutor, SqlValue } from './sqlite.types';
