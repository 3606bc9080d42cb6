import { describe, expect, it } from 'vitest';
import { isLocalId, isValidCode, normalizeCode } from '../src/index';

describe('normalizeCode', () => {
  it.each([
    ['abc-def', 'ABCDEF'],
    [' ab cd ', 'ABCD'],
    ['o0O', 'OOO'],
    ['l1iIL', 'IIIII'],
    ['ABCDEFGH', 'ABCDEF'],
    ['ab-cd-ef-gh', 'ABCDEF'],
    ['ßx', 'SSX'],
    ['é€#', ''],
    ['', ''],
  ])('normalizeCode(%j) is %j', (input, expected) => {
    expect(normalizeCode(input)).toBe(expected);
  });

  it('leaves a code typed with look-alikes invalid rather than guessing', () => {
    expect(isValidCode(normalizeCode('abc0de'))).toBe(false);
    expect(isValidCode(normalizeCode('abc-dez'))).toBe(true);
  });
});

describe('isValidCode', () => {
  it.each([
    ['ABCDEZ', true],
    ['23456H', true],
    ['abcdez', false],
    ['ABCDE', false],
    ['ABCDEFG', false],
    ['ABCDE1', false],
    ['ABCDEO', false],
    ['ABCDEI', false],
    ['ABC DE', false],
    ['', false],
  ])('isValidCode(%j) is %j', (input, expected) => {
    expect(isValidCode(input)).toBe(expected);
  });
});

describe('isLocalId', () => {
  it.each([
    ['local-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed', true],
    ['local-', true],
    ['3f1c0a52-2b1e-4c8f-9a53-0c7b5e2d9f11', false],
    ['Local-abc', false],
    ['xlocal-abc', false],
  ])('isLocalId(%j) is %j', (input, expected) => {
    expect(isLocalId(input)).toBe(expected);
  });
});
