// The type check already ties every error code to a text in both tables. What it cannot see is
// whether the French text is really a translation, so that no code reaches a screen as the
// English sentence or as the raw code.
import { ERROR_CODES } from '@tinselby/shared';
import { en } from './en';
import { fr } from './fr';

describe('error texts', () => {
  it.each(ERROR_CODES)('"%s" reads as a sentence of its own in English and in French', (code) => {
    const english = en.errors[code];
    const french = fr.errors[code];
    expect(english).toMatch(/^\p{Lu}.*[.!]$/u);
    expect(french).toMatch(/^\p{Lu}.*[.!]$/u);
    expect(french).not.toBe(english);
  });
});
