/*
 * Checks that text made through the shared formatter cache equals what a formatter built on the
 * spot would give, that the cache hands back one object per key, and that a zone shows its own
 * local hour. A single fixed instant feeds the text checks, so the current time has no influence
 * on them.
 */
import { cachedFormat, formatDate, formatDateTime } from './time';

describe('date formatters kept per locale and time zone', () => {
  const instant = new Date('2026-03-10T08:30:00Z');

  test.each([
    ['en-AU', 'Australia/Sydney'],
    ['en-NZ', 'Pacific/Auckland'],
    ['en-GB', 'Europe/London'],
    ['en-US', 'America/New_York'],
  ])('%s in %s reads as a fresh formatter would', (locale, timeZone) => {
    const fresh = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(locale, { timeZone, ...options }).format(instant);
    const day = { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' } as const;
    expect(formatDateTime(instant, timeZone, locale)).toBe(
      fresh({ ...day, hour: 'numeric', minute: '2-digit' }),
    );
    expect(formatDate(instant, timeZone, locale)).toBe(fresh(day));
  });

  test('one formatter per kind, locale and zone', () => {
    const sydney = cachedFormat('dateTime', 'en-AU', 'Australia/Sydney');
    // toBe compares identity, so an equal but newly built formatter would fail here. The lines
    // below each change one part of the key.
    expect(cachedFormat('dateTime', 'en-AU', 'Australia/Sydney')).toBe(sydney);
    expect(cachedFormat('date', 'en-AU', 'Australia/Sydney')).not.toBe(sydney);
    expect(cachedFormat('dateTime', 'en-AU', 'Australia/Perth')).not.toBe(sydney);
    expect(cachedFormat('dateTime', 'en-GB', 'Australia/Sydney')).not.toBe(sydney);
  });

  test('a zone shows its own wall clock', () => {
    // 08:30 UTC is 19:30 in Sydney, 11 hours ahead in March, and still 8:30 in London.
    expect(formatDateTime(instant, 'Australia/Sydney', 'en-AU')).toContain('7:30');
    expect(formatDateTime(instant, 'Europe/London', 'en-GB')).toContain('8:30');
  });
});
