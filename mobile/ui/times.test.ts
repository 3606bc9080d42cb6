import { HOURS, MINUTES, currentHour, currentMinute, withHour, withMinute } from './times';

describe('time grid', () => {
  it('lists the 24 hours from 08 to 07, six to a row', () => {
    expect(HOURS).toHaveLength(24);
    expect(HOURS.slice(0, 6)).toEqual(['08', '09', '10', '11', '12', '13']);
    expect(HOURS.slice(16)).toEqual(['00', '01', '02', '03', '04', '05', '06', '07']);
    expect(new Set(HOURS).size).toBe(24);
  });

  it('offers the quarter hours', () => {
    expect(MINUTES).toEqual(['00', '15', '30', '45']);
  });
});

describe('choosing a time', () => {
  it.each([
    [null, '19', '19:00'],
    ['19:20', '08', '08:20'],
    ['07:45', '00', '00:45'],
  ])('from %j, pressing hour %s gives %s', (value, hour, expected) => {
    expect(withHour(value, hour)).toBe(expected);
  });

  it.each([
    ['19:00', '30', '19:30'],
    ['19:20', '45', '19:45'],
    [null, '30', null],
    ['', '30', null],
  ])('from %j, pressing :%s gives %j', (value, minute, expected) => {
    expect(withMinute(value, minute)).toBe(expected);
  });

  it('reads the hour and minute of a stored time, including off-grid minutes', () => {
    expect(currentHour('19:20')).toBe('19');
    expect(currentMinute('19:20')).toBe('20');
    expect(currentHour(null)).toBeNull();
    expect(currentMinute(null)).toBe('00');
  });
});
