// Calendar helpers in a region's time zone.

const partFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Keeps one formatter per zone for wallClock. The locale affects the order and separators of the
 * parts, which wallClock ignores because it reads them by name.
 */
function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    partFormats.set(timeZone, format);
  }
  return format;
}

function wallClock(date: Date, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(date)) {
    // Literal parts are the separators between the numbers and have no numeric value to keep.
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
  };
}

/** The local calendar date, "YYYY-MM-DD". */
export function localDate(date: Date, timeZone: string): string {
  const p = wallClock(date, timeZone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC rolls an overflowing day into the next month: 2026-01-31 plus 1 asks for January 32
  // and gives 2026-02-01. Negative counts roll back the same way, and staying in UTC keeps clock
  // changes from shifting the date.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The instant at which the wall clock of the zone shows `day` and `time` ("HH:MM"). */
export function zonedInstant(day: string, time: string, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // Treats the wanted wall clock as if it were UTC, then corrects by the difference the zone
  // shows. For 2026-03-10 19:30 in Sydney the first guess shows 06:30 on the 11th, 11 hours too
  // late, so the guess moves back to 08:30 UTC.
  const wanted = Date.UTC(y, m - 1, d, hh, mm);
  let guess = wanted;
  // The second pass matters near a clock change, where the offset at the first guess can differ
  // from the one at the corrected instant. Elsewhere it adds zero.
  for (let i = 0; i < 2; i++) {
    const p = wallClock(new Date(guess), timeZone);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

const dateTimeOptions: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};
const dateOptions: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
};

// Building a formatter costs far more than using one; the sandbox knows a handful of zones.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per kind, locale and time zone, kept for the life of the process. */
export function cachedFormat(
  kind: 'dateTime' | 'date',
  locale: string,
  timeZone: string,
): Intl.DateTimeFormat {
  // All three parts belong in the key, since a formatter's kind, locale and zone are fixed once it
  // is built.
  const key = `${kind}|${locale}|${timeZone}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone,
      ...(kind === 'dateTime' ? dateTimeOptions : dateOptions),
    });
    formatters.set(key, format);
  }
  return format;
}

export function formatDateTime(date: Date, timeZone: string, locale: string): string {
  return cachedFormat('dateTime', locale, timeZone).format(date);
}

export function formatDate(date: Date, timeZone: string, locale: string): string {
  return cachedFormat('date', locale, timeZone).format(date);
}

export function formatRange(first: Date, last: Date, timeZone: string, locale: string): string {
  const from = formatDate(first, timeZone, locale);
  const to = formatDate(last, timeZone, locale);
  // Compares the formatted text, so two instants on the same local day give a single date even
  // when their times differ.
  return from === to ? from : `${from} - ${to}`;
}
