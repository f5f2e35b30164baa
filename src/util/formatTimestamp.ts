// Time labels of messages.
// Single-function imports keep the web bundle small (the locale barrel alone is 1.2 MB).
import { format } from 'date-fns/format';
import { formatRelative } from 'date-fns/formatRelative';
import { getYear } from 'date-fns/getYear';
import { enGB } from 'date-fns/locale/en-GB';

const SIX_DAYS_S = 518_400;

/**
 * The label of a message sent at `timestamp` (seconds since the epoch, maybe fractional), as seen
 * at `now` (milliseconds, the device clock by default), in the device's local time zone.
 */
export function formatTimestamp(timestamp: number, now: number = Date.now()): string {
  const seconds = Math.floor(timestamp);
  const then = new Date(seconds * 1000);
  const nowDate = new Date(now);
  if (Number.isNaN(then.getTime()) || Number.isNaN(nowDate.getTime())) return '';
  // Calendar years in local time, so last December seen on 2 January carries its year.
  if (getYear(nowDate) > getYear(then))
    return format(then, 'dd MMMM yyyy, HH:mm', { locale: enGB });
  // Whole seconds on both sides: the milliseconds of now must not tip a message exactly six days
  // old over the edge.
  if (Math.floor(now / 1000) - seconds > SIX_DAYS_S)
    return format(then, 'dd MMMM, HH:mm', { locale: enGB });
  const calendar = formatRelative(then, nowDate, { locale: enGB });
  // The label starts a line on its own: "Today at 09:05", "Last Monday at 18:30".
  return calendar.charAt(0).toUpperCase() + calendar.slice(1);
}

// Kept apart so that the sign-in screen does not load the date library with it.
export { capitalizeFirstName } from './capitalizeFirstName';
