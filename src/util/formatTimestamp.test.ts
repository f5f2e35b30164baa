import { capitalizeFirstName, formatTimestamp } from './formatTimestamp';

/** Seconds since the epoch of a local wall-clock time (the label is read in local time). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('formatTimestamp', () => {
  // A Friday in March, clear of daylight-saving changes in either hemisphere's usual dates.
  const now = at(2026, 3, 20, 12, 0) * 1000;

  it.each([
    ['seen in a later year', at(2025, 3, 7, 9, 5), now, '07 March 2025, 09:05'],
    [
      '31 December seen on 1 January',
      at(2026, 12, 31, 23, 59),
      at(2027, 1, 1, 0, 1) * 1000,
      '31 December 2026, 23:59',
    ],
    ['same year, more than six days old', at(2026, 3, 7, 9, 5), now, '07 March, 09:05'],
    ['one second past six days', now / 1000 - 518_401, now, '14 March, 11:59'],
    ['exactly six days old', now / 1000 - 518_400, now, 'Last Saturday at 12:00'],
    ['yesterday', at(2026, 3, 19, 18, 30), now, 'Yesterday at 18:30'],
    ['earlier today', at(2026, 3, 20, 0, 15), now, 'Today at 00:15'],
    ['a few seconds ahead of now', now / 1000 + 5, now, 'Today at 12:00'],
  ])('%s', (_case, t, seenAt, expected) => {
    expect(formatTimestamp(t, seenAt)).toBe(expected);
  });

  describe('six days old, whatever the milliseconds of either clock', () => {
    const sixDaysAgo = now / 1000 - 518_400;
    it.each([
      ['now on the second', sixDaysAgo, now, 'Last Saturday at 12:00'],
      ['now half a second on', sixDaysAgo, now + 500, 'Last Saturday at 12:00'],
      [
        'now a millisecond short of the next second',
        sixDaysAgo,
        now + 999,
        'Last Saturday at 12:00',
      ],
      [
        'message time with a fraction, now on',
        sixDaysAgo + 0.75,
        now + 250,
        'Last Saturday at 12:00',
      ],
      ['one second more', sixDaysAgo, now + 1000, '14 March, 12:00'],
      ['one second more, both with fractions', sixDaysAgo + 0.2, now + 1900, '14 March, 12:00'],
    ])('%s', (_case, t, seenAt, expected) => {
      expect(formatTimestamp(t, seenAt)).toBe(expected);
    });
  });

  it('formats a fractional time like the whole second below it', () => {
    const t = at(2026, 3, 13, 11, 59, 59);
    expect(formatTimestamp(t + 0.999, now)).toBe(formatTimestamp(t, now));
    expect(formatTimestamp(now / 1000 - 518_400 - 0.5, now)).toBe('14 March, 11:59');
  });

  it('reads the device clock when no time is given', () => {
    jest.useFakeTimers({ now: now });
    try {
      expect(formatTimestamp(at(2026, 3, 20, 8, 0))).toBe('Today at 08:00');
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives an empty label for a time that is not a number', () => {
    expect(formatTimestamp(Number.NaN, now)).toBe('');
  });
});

describe('capitalizeFirstName', () => {
  it.each([
    ['mARY', 'Mary'],
    ['anne-marie', 'Anne-marie'],
    ["o'neil", "O'neil"],
    ['a', 'A'],
    ['', ''],
    ['ÉLODIE', 'Élodie'],
    ['ßophie', 'SSophie'],
    ['𐐨𐐯𐐻', '𐐀𐐯𐐻'],
    ['  bob', '  bob'],
  ])('%j gives %j', (name, expected) => {
    expect(capitalizeFirstName(name)).toBe(expected);
  });
});
