import { Alert } from 'react-native';
import { ApiError } from '../online/apiError';
import { errorText } from './errors';

describe('errorText', () => {
  it.each([
    [
      'an ApiError with the code "network"',
      new ApiError(0, 'network', 'Pas de connexion au serveur'),
      'Cannot reach the server. Check your connection and try again.',
    ],
    ['an ApiError "full"', new ApiError(409, 'full', 'group full'), 'The group is full.'],
    [
      'an ApiError "date-too-far"',
      new ApiError(400, 'date-too-far', 'x'),
      'The exchange date must be within 12 weeks of the group’s creation.',
    ],
    [
      'an ApiError the catalogue lacks',
      new ApiError(418, 'teapot', 'The server is a teapot'),
      'The server is a teapot',
    ],
    [
      'an ApiError "http" (an answer without a code)',
      new ApiError(502, 'http', 'HTTP 502'),
      'The server answered with an error. Try again later.',
    ],
    ['an error "already-drawn"', new Error('already-drawn'), 'Names have already been drawn.'],
    ['an error "too-few"', new Error('too-few'), 'At least 3 participants are needed.'],
    [
      'an error "impossible"',
      new Error('impossible'),
      'The exclusions make the draw impossible. Remove one and try again.',
    ],
    ['an error "not-found"', new Error('not-found'), 'Not found: it may have been deleted.'],
    [
      'an error "organizer required"',
      new Error('organizer required'),
      'An online group needs its organizer’s first name.',
    ],
    [
      'an error "network"',
      new Error('network'),
      'Cannot reach the server. Check your connection and try again.',
    ],
    ['a thrown text', 'something broke', 'something broke'],
    ['a thrown number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an object with a message', { message: 'quota' }, 'No more room for photos on the server.'],
    [
      'a platform error with a code of its own',
      Object.assign(new Error('File is gone'), { code: 'ENOENT' }),
      'File is gone',
    ],
    [
      'a platform error whose message is a code',
      Object.assign(new Error('not-found'), { code: 'ERR_UNKNOWN' }),
      'Not found: it may have been deleted.',
    ],
  ])('of %s gives its text', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('does not show a namespace or a nested key as a message', () => {
    // "errors.common" is not an entry, and a code holding dots must not reach other namespaces.
    expect(errorText(new Error('common'))).toBe('common');
    expect(errorText(new ApiError(400, '', 'Bad request'))).toBe('Bad request');
    expect(errorText(new Error('x.y'))).toBe('x.y');
  });

  const everyCode = [
    'too-few',
    'impossible',
    'already-drawn',
    'not-drawn',
    'unknown-code',
    'invalid-code',
    'full',
    'closed',
    'forbidden',
    'rate-limited',
    'invalid-name',
    'invalid-date',
    'date-past',
    'date-too-far',
    'too-many-groups',
    'name-locked',
    'invalid-message',
    'too-many',
    'blocked',
    'blocked-by-me',
    'left',
    'invalid-photo',
    'too-large',
    'capacity',
    'quota',
  ];

  it.each(everyCode)('has a message of its own for the server code %s', (code) => {
    const text = errorText(new ApiError(400, code, 'server words'));
    expect(text).not.toBe('server words');
    expect(text).not.toContain('errors.');
  });
});

describe('showError', () => {
  afterEach(() => jest.restoreAllMocks());

  function loadIn(languageCode: 'fr' | 'en'): typeof import('./errors') {
    let mod!: typeof import('./errors');
    jest.isolateModules(() => {
      jest.doMock('../i18n/deviceLocales', () => ({
        preferredLocales: () => [{ languageTag: `${languageCode}-CA`, languageCode }],
      }));
      mod = require('./errors');
    });
    return mod;
  }

  it.each([
    ['en', 'Oops', 'The group is full.'],
    ['fr', 'Oups', 'Le groupe est complet.'],
  ] as const)(
    'titles the phone alert in %s "%s" with a single OK button',
    (language, title, text) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      loadIn(language).showError(new ApiError(409, 'full', 'full'));
      expect(alert).toHaveBeenCalledWith(title, text, undefined);
    },
  );

  it('uses the title it is given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    loadIn('en').showError(new Error('impossible'), 'Draw failed');
    expect(alert).toHaveBeenCalledWith(
      'Draw failed',
      expect.stringContaining('impossible'),
      undefined,
    );
  });
});
