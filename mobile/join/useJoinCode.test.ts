import { NO_CODE, takeOver, type CodeState } from './useJoinCode';

const typed = (taken: string | null, code: string): CodeState => ({ taken, code });

describe('takeOver', () => {
  it.each<[string, CodeState, string | null, CodeState]>([
    ['the first display without a parameter', NO_CODE, null, typed(null, '')],
    ['the first display with a link code', NO_CODE, 'abc-2o4', typed('abc-2o4', 'ABC2O4')],
    [
      'a new parameter over a typed code',
      typed('AAA111', 'BBB'),
      'HXK4QZ',
      typed('HXK4QZ', 'HXK4QZ'),
    ],
    ['the same parameter again', typed('HXK4QZ', 'TYPED'), 'HXK4QZ', typed('HXK4QZ', 'TYPED')],
    ['an empty parameter', typed('HXK4QZ', 'TYPED'), '', typed('', 'TYPED')],
    ['a parameter gone', typed('HXK4QZ', 'TYPED'), null, typed(null, 'TYPED')],
  ])('on %s', (_case, state, param, expected) => {
    expect(takeOver(state, param)).toEqual(expected);
  });

  it('hands back the same state when nothing changes, so the form is not drawn again', () => {
    const state = typed('HXK4QZ', 'TYPED');
    expect(takeOver(state, 'HXK4QZ')).toBe(state);
  });
});
