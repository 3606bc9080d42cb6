import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, LIMITS, OCCASION_EMOJI, OCCASIONS, fold } from '../src/index';
import { INSULT_WORDS } from '../src/insults';

describe('domain tables', () => {
  it('offers the six occasions in order, each with its emoji', () => {
    expect(OCCASIONS).toEqual(['christmas', 'birthday', 'office', 'valentine', 'easter', 'party']);
    expect(OCCASIONS.map((o) => OCCASION_EMOJI[o])).toEqual(['🎅', '🎂', '💼', '💝', '🐣', '🎉']);
  });

  it('codes use 31 distinct characters with no look-alikes of O, I, L, 0 or 1', () => {
    expect(new Set(CODE_ALPHABET).size).toBe(31);
    expect(CODE_ALPHABET).toMatch(/^[A-HJKMNP-Z2-9]+$/);
  });

  it('keeps the limits callers rely on', () => {
    expect(LIMITS).toMatchObject({
      participantName: 30,
      groupName: 40,
      maxParticipants: 60,
      minParticipants: 3,
      codeLength: 6,
    });
    expect(LIMITS.photoBytes).toBe(2097152);
  });
});

describe('insult list', () => {
  it('holds 60 words that fold to 55 distinct entries', () => {
    expect(INSULT_WORDS).toHaveLength(60);
    expect(new Set(INSULT_WORDS.map(fold)).size).toBe(55);
  });

  it('holds single words of 2 to 12 letters, some of them accented', () => {
    for (const word of INSULT_WORDS) expect(word).toMatch(/^\p{L}{2,12}$/u);
    expect(INSULT_WORDS.some((word) => fold(word) !== word)).toBe(true);
  });
});
