/*
 * Checks the functions behind the details form that creating and editing a group share: when the
 * form may be sent, and how saved details become form values and return. Most saving cases chain
 * detailsOf, an edit and detailsToSave, so the two conversions must undo each other for untouched
 * fields.
 */
import {
  detailsOf,
  detailsReady,
  detailsToSave,
  EMPTY_DETAILS,
  type GroupDetails,
  type SavedDetails,
} from './groupDetails';

const details = (changes: Partial<GroupDetails>): GroupDetails => ({
  ...EMPTY_DETAILS,
  ...changes,
});

describe('detailsReady', () => {
  it.each([
    ['the opening form', {}, false, true],
    ['a name', { name: 'Family' }, true, true],
    ['a name of spaces', { name: '  \t' }, false, true],
    ['a name and a date the field refuses', { name: 'Family', dateValid: false }, false, false],
    ['no name and a date the field refuses', { dateValid: false }, false, false],
    [
      'a name, a date and a time',
      { name: 'F', eventDate: '2099-12-24', eventTime: '18:30' },
      true,
      true,
    ],
  ] as const)('%s: %s for a new group, %s for a saved one', (_name, changes, creating, saving) => {
    const form = details(changes);
    // Each form is judged under both rules: only a new group needs a name, while a refused date
    // blocks both.
    expect([
      detailsReady(form, { nameRequired: true }),
      detailsReady(form, { nameRequired: false }),
    ]).toEqual([creating, saving]);
  });
});

describe('the details a save sends', () => {
  const saved: SavedDetails = {
    occasion: 'christmas',
    name: 'Family',
    budget: '20 €',
    eventDate: '2099-12-24',
    eventTime: '18:30',
    place: 'Home',
  };

  it.each([
    ['all set', saved],
    [
      'none of the optional ones',
      { ...saved, budget: null, eventDate: null, eventTime: null, place: null },
    ],
  ])('are the saved ones when nothing is touched: %s', (_name, group) => {
    // The form holds '' where the group holds null; unless the way back restored null, saving an
    // untouched form would change the group.
    expect(detailsToSave(detailsOf(group), group.name)).toEqual(group);
  });

  it.each([
    [
      'texts trimmed',
      { name: ' Cousins ', budget: ' 10 € ', place: ' Park ' },
      { name: 'Cousins', budget: '10 €', place: 'Park' },
    ],
    [
      'emptied texts',
      { name: '  ', budget: ' ', place: '' },
      { name: 'Family', budget: null, place: null },
    ],
    [
      'a cleared date takes the time with it',
      { eventDate: null },
      { eventDate: null, eventTime: null },
    ],
    ['another occasion', { occasion: 'birthday' }, { occasion: 'birthday' }],
  ] as const)('%s', (_name, edits, expected) => {
    // Spreading `expected` over `saved` also asserts that the other fields stay as they were. For
    // the blank name, 'Family' comes from the second argument.
    expect(detailsToSave({ ...detailsOf(saved), ...edits }, saved.name)).toEqual({
      ...saved,
      ...expected,
    });
  });

  it('sends an emptied name as empty for a group not yet named', () => {
    // No kept name is passed, so the default '' is used.
    expect(detailsToSave(details({ name: '   ' })).name).toBe('');
  });
});
