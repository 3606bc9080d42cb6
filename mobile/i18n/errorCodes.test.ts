// Every failure code that can reach a screen must read as a sentence in both languages, never
// as the raw code or the server's English message. The codes are read from the sources that
// raise them, so a new code without a text fails here.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { en } from './en';
import { fr } from './fr';
import { lookup } from './lookup';

const root = path.resolve(__dirname, '..', '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['node_modules', 'testing'].includes(entry.name) ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function codesIn(dirs: string[], patterns: RegExp[]): Set<string> {
  const found = new Set<string>();
  for (const file of dirs.flatMap((dir) => sources(path.join(root, dir)))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.add(match[1]);
  }
  return found;
}

// The server's answers: coded errors, replies written by hand, the handler's own tables, and
// the draw engine's reasons, which the draw route sends as codes.
const serverCodes = codesIn(
  ['server/src', 'shared/src/draw'],
  [
    /HttpError\(\s*\d+,\s*'([^']+)'/g,
    /\berror: '([^']+)'/g,
    /\bcode: '([^']+)'/g,
    /\breason: '([^']+)'/g,
  ],
);
// The phone's own: the local service's failures and the HTTP client's "http" (answer without
// a code); "network" has its own common text.
const appCodes = codesIn(
  ['mobile/service', 'mobile/online'],
  [/localError\('([^']+)'/g, /new Error\('([a-z][a-z -]*)'\)/g, /new ApiError\([^,]+, '([^']+)'/g],
);
appCodes.delete('network');
// Faults of the app's own code rather than answers a person can act on.
appCodes.delete('transaction already finished');

const codes = [...new Set([...serverCodes, ...appCodes])].sort();

describe('error texts', () => {
  it('are read from the sources that raise the codes', () => {
    // Guards the patterns above: codes raised in each of their ways are among those found.
    for (const code of [
      'unauthorized',
      'too-many-groups',
      'invalid-body',
      'server-error',
      'busy',
    ]) {
      expect(serverCodes).toContain(code);
    }
    for (const code of ['impossible', 'too-few', 'organizer required', 'http', 'not-found']) {
      expect(codes).toContain(code);
    }
  });

  it.each(codes)('"%s" has a text in English and in French', (code) => {
    const english = lookup(en, `errors.${code}`);
    const french = lookup(fr, `errors.${code}`);
    expect(english).toEqual(expect.any(String));
    expect(french).toEqual(expect.any(String));
    expect(french).not.toBe(english);
  });
});
