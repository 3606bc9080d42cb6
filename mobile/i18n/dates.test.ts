import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';

import { formatDateIn, formatDateTimeIn } from './dates';

const invalidText = (languageTag: string) => new Date(Number.NaN).toLocaleDateString(languageTag);

describe('formatDateIn', () => {
  it.each([
    ['en-GB', '2025-12-24', '24 December 2025'],
    ['fr-FR', '2025-12-24', '24 décembre 2025'],
    ['en-GB', '2025-12-24T23:30:00Z', '24 December 2025'],
    ['fr-FR', '2025-12-24T23:30:00Z', '24 décembre 2025'],
    ['en-GB', '2026-01-01', '1 January 2026'],
    ['fr-FR', '2026-02-03', '3 février 2026'],
  ])('in %s writes %s as %s', (languageTag, date, expected) => {
    expect(formatDateIn(languageTag, date)).toBe(expected);
  });

  it.each([[''], [undefined], [null]])('gives the empty text for %p', (date) => {
    expect(formatDateIn('en-GB', date)).toBe('');
    expect(formatDateTimeIn('fr-FR', date)).toBe('');
  });

  it('gives the platform’s invalid-date text for an unreadable date instead of failing', () => {
    expect(formatDateIn('en-GB', 'next week')).toBe(invalidText('en-GB'));
    expect(formatDateTimeIn('fr-FR', 'soon')).toBe(invalidText('fr-FR'));
  });
});

// The phone's time zone is fixed for a process, so each zone runs the module in its own one.
describe('dates across time zones', () => {
  type Case = [fn: 'formatDateIn' | 'formatDateTimeIn', languageTag: string, text: string];

  const CASES: Case[] = [
    ['formatDateIn', 'en-GB', '2025-12-24'],
    ['formatDateIn', 'fr-FR', '2025-12-24T23:30:00Z'],
    ['formatDateTimeIn', 'en-GB', '2025-12-25T00:30:00Z'],
    ['formatDateTimeIn', 'fr-FR', '2025-12-24T20:00:00Z'],
  ];

  const EXPECTED: Record<string, string[]> = {
    UTC: ['24 December 2025', '24 décembre 2025', '25 December 2025', '24 décembre 2025'],
    'America/Los_Angeles': [
      '24 December 2025',
      '24 décembre 2025',
      '24 December 2025',
      '24 décembre 2025',
    ],
    'Pacific/Pago_Pago': [
      '24 December 2025',
      '24 décembre 2025',
      '24 December 2025',
      '24 décembre 2025',
    ],
    'America/Sao_Paulo': [
      '24 December 2025',
      '24 décembre 2025',
      '24 December 2025',
      '24 décembre 2025',
    ],
    'Europe/Paris': [
      '24 December 2025',
      '24 décembre 2025',
      '25 December 2025',
      '24 décembre 2025',
    ],
    'Asia/Tokyo': ['24 December 2025', '24 décembre 2025', '25 December 2025', '25 décembre 2025'],
    'Pacific/Kiritimati': [
      '24 December 2025',
      '24 décembre 2025',
      '25 December 2025',
      '25 décembre 2025',
    ],
  };

  let folder: string;
  let modulePath: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tinselby-dates-'));
    modulePath = join(folder, 'dates.js');
    const source = readFileSync(join(__dirname, 'dates.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    writeFileSync(modulePath, outputText);
  });

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(Object.entries(EXPECTED))('in %s', (timeZone, expected) => {
    const script =
      'const dates = require(process.argv[1]);' +
      'const cases = JSON.parse(process.argv[2]);' +
      'console.log(JSON.stringify(cases.map(([fn, tag, text]) => dates[fn](tag, text))));';
    const run = spawnSync(process.execPath, ['-e', script, modulePath, JSON.stringify(CASES)], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual(expected);
  });
});
