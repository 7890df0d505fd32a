/** A booking's date text as the platform writes it: in the region's time zone, to the minute. */
export function bookingDateText(at: number, timeZone = 'Australia/Sydney', locale = 'en-AU') {
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(at);
}
