/*
 * Checks the rules of the create form without rendering it: when the form may be sent, and what
 * record it turns into. Each case changes a few fields of the empty form, which starts online with
 * no names and a valid date, and passes the result to canCreate or createInput.
 */
import { canCreate, createInput, EMPTY_FORM, type CreateForm } from './createForm';

const form = (changes: Partial<CreateForm>): CreateForm => ({ ...EMPTY_FORM, ...changes });

describe('canCreate', () => {
  // The empty form is online, so a group name alone still fails on the first name; the cases about
  // a blank group name or a bad date switch to local to take that rule out.
  it.each([
    ['the opening form', {}, false],
    ['online with a name but no first name', { name: 'Family' }, false],
    ['one phone with a name', { name: 'Family', mode: 'local' }, true],
    ['a name of spaces', { name: '   ', mode: 'local' }, false],
    ['online with a first name of spaces', { name: 'Family', yourName: '  ' }, false],
    ['online with both names', { name: 'Family', yourName: 'Olive' }, true],
    ['an invalid date', { name: 'Family', mode: 'local', dateValid: false }, false],
  ] as const)('%s: %s', (_name, changes, expected) => {
    expect(canCreate(form(changes))).toBe(expected);
  });
});

describe('createInput', () => {
  it('trims the texts, sends empty ones as none, and sends the organizer online', () => {
    expect(
      createInput(
        form({
          name: '  Family ',
          budget: '   ',
          place: ' Home ',
          yourName: ' Olive ',
          yourWishes: ' tea ',
          occasion: 'birthday',
        }),
      ),
    ).toEqual({
      mode: 'online',
      name: 'Family',
      budget: null,
      eventDate: null,
      eventTime: null,
      place: 'Home',
      occasion: 'birthday',
      organizer: { name: 'Olive', wishlist: 'tea' },
    });
  });

  it('keeps a budget as typed, and sends no organizer nor wishes in local mode', () => {
    const input = createInput(
      form({ mode: 'local', name: 'F', budget: '30 €', yourName: 'Olive', yourWishes: 'tea' }),
    );
    expect(input.budget).toBe('30 €');
    // Stricter than comparing with undefined: the key itself must be missing.
    expect(input).not.toHaveProperty('organizer');
  });

  it.each([
    ['a date and a time', '2026-12-24', '18:30', '18:30'],
    ['a date without a time', '2026-12-24', null, null],
    ['a time kept after the date was removed', null, '18:30', null],
  ])('with %s sends its time only under a date', (_name, date, time, sent) => {
    // With no date but 18:30 still in the form, both come out as null.
    const input = createInput(form({ name: 'F', eventDate: date, eventTime: time }));
    expect([input.eventDate, input.eventTime]).toEqual([date, sent]);
  });
});
