const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The date and time of a text such as "Sat, 26 Dec 2026, 7:25 pm" or "Sat, Dec 26, 2026, 19:25". */
function wallClockOf(text: string): WallClock | undefined {
  const time = /\b(\d{1,2}):(\d{2})(?::\d{2})?(?:\s*([ap])\.?\s?m\b\.?)?/i.exec(text);
  const month = /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\b/i.exec(text);
  if (!time || !month) return undefined;
  const rest = text.replace(time[0], ' ');
  const years = rest.match(/\b\d{4}\b/g);
  const days = rest.replace(/\b\d{4}\b/g, ' ').match(/\b\d{1,2}\b/g);
  if (years?.length !== 1 || days?.length !== 1) return undefined;
  let hour = Number(time[1]);
  const minute = Number(time[2]);
  const half = time[3]?.toLowerCase();
  if (half) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  }
  const clock = {
    year: Number(years[0]),
    month: MONTHS.indexOf(month[1].toLowerCase()) + 1,
    day: Number(days[0]),
    hour,
    minute,
  };
  const date = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  return date.getUTCDate() === clock.day && hour <= 23 && minute <= 59 ? clock : undefined;
}

function wallClockIn(instant: number, format: Intl.DateTimeFormat): WallClock {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as unknown as WallClock;
}

const asUtc = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute);

/**
 * The instant (ms since 1970) of the start of the minute a booking's date text names, read in
 * the region's time zone; nothing when the text or the zone cannot be read.
 */
export function bookingTime(text: string, timeZone: string): number | undefined {
  const wanted = wallClockOf(text);
  if (!wanted) return undefined;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  } catch {
    return undefined;
  }
  const target = asUtc(wanted);
  let guess = target;
  for (let i = 0; i < 3; i++) guess += target - asUtc(wallClockIn(guess, format));
  // A wall-clock time that the zone skips (or a date that does not exist) has no instant.
  return asUtc(wallClockIn(guess, format)) === target ? guess : undefined;
}
