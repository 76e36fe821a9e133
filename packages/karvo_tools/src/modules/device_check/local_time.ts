import { localClock, localDay } from '../../shared/utils/local_time';

/** The device's own time zone, as the report names it. */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A moment in the device's zone, as "2025-03-01 14:05:09 (Africa/Cairo)". */
export function localTime(at: number): string {
  return `${localDay(at)} ${localClock(at)} (${deviceTimeZone()})`;
}
