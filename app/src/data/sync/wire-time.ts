/**
 * Timestamps on the wire: the device's local wall-clock time with milliseconds and no zone
 * ("2025-03-14T09:30:00.000"). Incoming texts may carry "Z" or an offset, which name an instant.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function toWireTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Reads an ISO-8601 date-time; returns null for anything else. */
export function parseWireTimestamp(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? 0);
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zulu || sign) {
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0)) : 0;
    date = new Date(Date.UTC(year, month, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  } else {
    date = new Date(year, month, day, hour, minute, second, millis);
  }
  // Rejects calendar overflow such as 31 February, which Date would silently roll over.
  const check = zulu || sign ? new Date(Date.UTC(year, month, day)) : date;
  const checkDay = zulu || sign ? check.getUTCDate() : check.getDate();
  return checkDay === day ? date : null;
}
