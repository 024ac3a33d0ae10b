/** "2027-01" as a year and month, or null. */
export function parseMonth(text: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null;
}

// How far the zone's clock is ahead of UTC at `instant`, in milliseconds.
function zoneOffset(instant: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, Number(p.value)]),
  );
  const asUtc = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

// Midnight at the start of the 1st of the month in the zone, as an instant.
function monthStart(year: number, month: number, timeZone: string): number {
  const utcMidnight = Date.UTC(year, month - 1, 1);
  return utcMidnight - zoneOffset(utcMidnight - zoneOffset(utcMidnight, timeZone), timeZone);
}

/** The month in the operator's zone as [from, to) ISO times. */
export function monthBounds(
  year: number,
  month: number,
  timeZone: string,
): { from: string; to: string } {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    from: new Date(monthStart(year, month, timeZone)).toISOString(),
    to: new Date(monthStart(next.year, next.month, timeZone)).toISOString(),
  };
}
