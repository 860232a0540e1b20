import { describe, expect, it } from 'vitest';
import { dayNumber, epochHour, localHour, timeZoneName, utcOffsetMinutes } from '../../src/time-zone.js';

const hourAt = (iso: string) => epochHour(Date.parse(iso));

describe('a tenant’s clock', () => {
  it.each([
    // zone, UTC moment, the tenant's day and hour it is shown as
    ['UTC', '2026-03-01T23:59:00Z', '2026-03-01', 23],
    ['Africa/Johannesburg', '2026-03-01T21:59:00Z', '2026-03-01', 23],
    ['Africa/Johannesburg', '2026-03-01T22:00:00Z', '2026-03-02', 0],
    // +05:30: the UTC hour 18:00–19:00 starts at 23:30 and keeps that hour's label
    ['Asia/Kolkata', '2026-03-01T18:45:00Z', '2026-03-01', 23],
    ['Asia/Kolkata', '2026-03-01T19:00:00Z', '2026-03-02', 0],
    // +05:45 and -03:30 are cut at the hour alike
    ['Asia/Kathmandu', '2026-03-01T03:15:00Z', '2026-03-01', 8],
    ['America/St_Johns', '2026-03-01T12:00:00Z', '2026-03-01', 8],
    // Summer time: Berlin goes from +1 to +2 at 01:00 UTC on 29 March 2026
    ['Europe/Berlin', '2026-03-29T00:30:00Z', '2026-03-29', 1],
    ['Europe/Berlin', '2026-03-29T01:30:00Z', '2026-03-29', 3],
    ['America/Los_Angeles', '2026-03-01T07:59:00Z', '2026-02-28', 23],
  ])('%s shows %s as %s, hour %i', (zone, at, day, hourOfDay) => {
    expect(localHour(zone, hourAt(at))).toEqual({ day, hourOfDay });
  });

  it.each([
    ['UTC', 0],
    ['Africa/Johannesburg', 120],
    ['Asia/Kolkata', 330],
    ['America/St_Johns', -210],
  ])('%s is %i minutes off UTC', (zone, minutes) => {
    expect(utcOffsetMinutes(zone, Date.parse('2026-03-01T12:00:00Z'))).toBe(minutes);
  });

  it.each([
    ['Africa/Johannesburg', 'Africa/Johannesburg'],
    ['africa/johannesburg', 'Africa/Johannesburg'],
    ['utc', 'UTC'],
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Mars/Olympus_Mons', null],
    ['+05:30', null],
    ['', null],
    ['Europe/../../etc/passwd', null],
  ])('%j is stored as %j', (given, stored) => {
    expect(timeZoneName(given)).toBe(stored);
  });

  it.each(['2026-02-30', '2026-13-01', '26-03-01', '2026-3-1'])('%s is no day', (text) => {
    expect(dayNumber(text)).toBeNull();
  });
});
