import {
  addDays,
  canGoBack,
  canGoForward,
  christmasShortcuts,
  dateRange,
  dayState,
  initialMonth,
  localToday,
  monthCells,
  monthTitle,
  shiftMonth,
  weekdayInitials,
} from './dates';

describe('range of the date field', () => {
  it('offers today to 83 days after today when there is no creation time', () => {
    expect(dateRange('2025-12-20')).toEqual({ min: '2025-12-20', max: '2026-03-13' });
    expect(dateRange('2025-10-01')).toEqual({ min: '2025-10-01', max: '2025-12-23' });
  });

  it('counts the 83 days from the creation date, whatever today is', () => {
    expect(dateRange('2025-12-30', '2025-11-01T10:00:00Z')).toEqual({
      min: '2025-12-30',
      max: '2026-01-23',
    });
    // A creation instant late in the UTC day keeps its written calendar date.
    expect(dateRange('2025-11-01', '2025-11-01T23:59:59.999Z').max).toBe('2026-01-23');
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-10-25', 2, '2025-10-27'],
  ])('%s plus %i day(s) is %s, across leap days and clock changes', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('Christmas shortcuts', () => {
  const shortcutsOn = (today: string, occasion?: string | null) =>
    christmasShortcuts(today, dateRange(today), occasion).map((s) => s.date);

  it.each([
    ['2025-10-01', []],
    ['2025-10-02', ['2025-12-24']],
    ['2025-10-03', ['2025-12-24', '2025-12-25']],
    ['2025-12-20', ['2025-12-24', '2025-12-25']],
    ['2025-12-25', ['2025-12-25']],
    ['2025-12-26', []],
  ])('on %s: %j', (today, expected) => {
    expect(shortcutsOn(today)).toEqual(expected);
  });

  it('are offered for Christmas groups and groups without an occasion only', () => {
    expect(shortcutsOn('2025-12-20', 'christmas')).toHaveLength(2);
    expect(shortcutsOn('2025-12-20', null)).toHaveLength(2);
    expect(shortcutsOn('2025-12-20', 'birthday')).toEqual([]);
    expect(shortcutsOn('2025-12-20', 'office')).toEqual([]);
  });

  it('respect a settings screen range that ends before Christmas', () => {
    const range = dateRange('2025-11-10', '2025-10-01T09:00:00Z');
    expect(christmasShortcuts('2025-11-10', range).map((s) => s.key)).toEqual([]);
  });
});

describe('the month shown', () => {
  it('opens on the chosen date when it is still offered, else on the first offered month', () => {
    expect(initialMonth('2026-02-14', '2025-12-20')).toEqual({ year: 2026, month: 2 });
    expect(initialMonth(null, '2025-12-20')).toEqual({ year: 2025, month: 12 });
    expect(initialMonth('2025-11-30', '2025-12-20')).toEqual({ year: 2025, month: 12 });
  });

  it('moves across years', () => {
    expect(shiftMonth({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(shiftMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(shiftMonth({ year: 2025, month: 6 }, 0)).toEqual({ year: 2025, month: 6 });
  });

  it('limits the arrows to the months of the range', () => {
    const { min, max } = dateRange('2025-12-20');
    expect(canGoBack({ year: 2025, month: 12 }, min)).toBe(false);
    expect(canGoForward({ year: 2025, month: 12 }, max)).toBe(true);
    expect(canGoBack({ year: 2026, month: 1 }, min)).toBe(true);
    expect(canGoForward({ year: 2026, month: 2 }, max)).toBe(true);
    expect(canGoForward({ year: 2026, month: 3 }, max)).toBe(false);
  });

  it('keeps the back arrow off when min is the first of the month', () => {
    expect(canGoBack({ year: 2025, month: 12 }, '2025-12-01')).toBe(false);
    expect(canGoForward({ year: 2025, month: 12 }, '2025-12-31')).toBe(false);
  });
});

describe('day grid', () => {
  it.each([
    // [year, month, blanks before the 1st, rows]
    [2025, 12, 0, 5], // starts on a Monday
    [2026, 3, 6, 6], // starts on a Sunday
    [2027, 2, 0, 4], // 28 days from a Monday: exactly four rows
    [2024, 2, 3, 5], // leap February from a Thursday
  ])('%i-%i: %i blanks, %i rows', (year, month, blanks, rows) => {
    const cells = monthCells({ year, month });
    expect(cells.length).toBe(rows * 7);
    expect(cells.indexOf(1)).toBe(blanks);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    const days = cells.filter((c) => c !== null);
    expect(days[0]).toBe(1);
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });

  it('has 29 days in a leap February', () => {
    expect(monthCells({ year: 2024, month: 2 }).filter((c) => c !== null)).toHaveLength(29);
  });

  it('marks days outside the range disabled and the chosen day and today', () => {
    const range = dateRange('2025-12-20');
    expect(dayState('2025-12-19', range, null, '2025-12-20')).toEqual({
      disabled: true,
      chosen: false,
      today: false,
    });
    expect(dayState('2025-12-20', range, null, '2025-12-20')).toEqual({
      disabled: false,
      chosen: false,
      today: true,
    });
    expect(dayState('2026-03-13', range, '2026-03-13', '2025-12-20')).toEqual({
      disabled: false,
      chosen: true,
      today: false,
    });
    expect(dayState('2026-03-14', range, null, '2025-12-20').disabled).toBe(true);
  });
});

describe('calendar header', () => {
  it('reads December 2025 in English and Décembre 2025 in French', () => {
    expect(monthTitle({ year: 2025, month: 12 }, 'en')).toBe('December 2025');
    expect(monthTitle({ year: 2025, month: 12 }, 'fr')).toBe('Décembre 2025');
  });

  it('lists the weekday initials from Monday', () => {
    expect(weekdayInitials('en')).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(weekdayInitials('fr')).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  });
});

describe('today', () => {
  it('is the local calendar date, zero-padded', () => {
    expect(localToday(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localToday(new Date(2025, 11, 31, 0, 1))).toBe('2025-12-31');
  });
});
