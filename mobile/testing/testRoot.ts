// Node backends for tests: the "device" is a temporary directory named by
// TINSELBY_TEST_ROOT, holding "documents" (photos, SQLite) and "cache" (temporary files).
import * as path from 'node:path';

export function testRoot(): string {
  const root = process.env.TINSELBY_TEST_ROOT;
  if (!root) throw new Error('TINSELBY_TEST_ROOT is not set');
  return root;
}

export function documentsPath(): string {
  return path.join(testRoot(), 'documents');
}

export function cachePath(): string {
  return path.join(testRoot(), 'cache');
}
