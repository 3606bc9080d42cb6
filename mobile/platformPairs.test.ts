// The bundler tries every platform form of one extension before the next extension, so a
// pair such as x.ts + x.web.tsx ships x.ts to the browser. Every platform pair keeps one
// extension, and every platform file has the default beside it that the type checker reads.
import * as fs from 'node:fs';
import * as path from 'node:path';

const PLATFORM_FILE = /^(.+)\.(web|native|ios|android)\.(tsx?|jsx?)$/;
const SOURCE_FILE = /^(.+)\.(tsx?|jsx?)$/;
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/** The faults of the platform pairs among one folder's file names. */
function pairFaults(folder: string, names: readonly string[]): string[] {
  const faults: string[] = [];
  const bases = new Set<string>();
  for (const name of names) {
    const match = PLATFORM_FILE.exec(name);
    if (match) bases.add(match[1]);
  }
  for (const base of [...bases].sort()) {
    const members = names.filter((name) => {
      const platform = PLATFORM_FILE.exec(name);
      if (platform) return platform[1] === base;
      const plain = SOURCE_FILE.exec(name);
      return plain?.[1] === base;
    });
    const extensions = new Set(members.map((name) => path.extname(name)));
    if (extensions.size > 1) {
      faults.push(`${path.join(folder, base)}: ${members.sort().join(' + ')} mix extensions`);
    }
    if (!members.some((name) => !PLATFORM_FILE.test(name))) {
      faults.push(`${path.join(folder, base)}: ${members.sort().join(' + ')} have no default file`);
    }
  }
  return faults;
}

function treeFaults(root: string, folder = ''): string[] {
  const entries = fs.readdirSync(path.join(root, folder), { withFileTypes: true });
  const faults = pairFaults(
    folder,
    entries.filter((e) => e.isFile()).map((e) => e.name),
  );
  for (const entry of entries) {
    if (entry.isDirectory() && !SKIPPED.has(entry.name) && !entry.name.startsWith('.')) {
      faults.push(...treeFaults(root, path.join(folder, entry.name)));
    }
  }
  return faults;
}

describe('platform pairs', () => {
  it.each([
    {
      names: ['alert.ts', 'alert.web.tsx'],
      faults: ['ui/alert: alert.ts + alert.web.tsx mix extensions'],
    },
    { names: ['alert.tsx', 'alert.web.tsx', 'alert.types.ts', 'alert.web.test.tsx'], faults: [] },
    {
      names: ['push.ts', 'push.web.ts', 'push.native.tsx'],
      faults: ['ui/push: push.native.tsx + push.ts + push.web.ts mix extensions'],
    },
    {
      names: ['push.web.ts', 'push.native.ts'],
      faults: ['ui/push: push.native.ts + push.web.ts have no default file'],
    },
    { names: ['a.ts', 'a.web.ts', 'ab.tsx', 'ab.test.ts'], faults: [] },
  ])('in $names finds $faults', ({ names, faults }) => {
    expect(pairFaults('ui', names)).toEqual(faults);
  });

  it('are sound everywhere in the app', () => {
    expect(treeFaults(__dirname)).toEqual([]);
  });
});
