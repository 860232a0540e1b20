/*
 * Checks zone names, offsets and their labels, and the note on hours that are cut off the full
 * hour.
 */
import { hourCutNote, isTimeZone, offsetLabel, offsetMinutes } from './time-zones';

describe('time zones', () => {
  it.each([
    ['Africa/Johannesburg', true],
    ['UTC', true],
    ['Asia/Kolkata', true],
    ['Mars/Olympus_Mons', false],
    ['+05:30', false],
    ['', false],
  ])('%s is a zone: %s', (name, known) => {
    // "+05:30" fails the name pattern, which wants a letter first; "Mars/Olympus_Mons" passes it
    // and is refused because Intl throws.
    expect(isTimeZone(name)).toBe(known);
  });

  it.each([
    ['UTC', 0, 'UTC+00:00'],
    ['Africa/Johannesburg', 120, 'UTC+02:00'],
    ['Asia/Kolkata', 330, 'UTC+05:30'],
    ['Asia/Kathmandu', 345, 'UTC+05:45'],
    ['America/St_Johns', -210, 'UTC-03:30'],
  ])('%s is %i minutes off UTC, shown as %s', (zone, minutes, label) => {
    // The instant is fixed because a zone with summer time, such as America/St_Johns, has another
    // offset later in the year.
    expect(offsetMinutes(zone, new Date('2026-03-01T12:00:00Z'))).toBe(minutes);
    expect(offsetLabel(minutes)).toBe(label);
  });

  it('says how hours are cut only for a zone off by part of an hour', () => {
    // 120 leaves no remainder of 60, so there is no note; 330 leaves 30 and 345 leaves 45.
    expect(hourCutNote(120)).toBe('');
    expect(hourCutNote(330)).toBe(
      'Visit hours are counted by the UTC clock, so each hour shown runs from :30 to :30 ' +
        '(hour 14 is 14:30 to 15:30) and each day from 00:30 to 00:30.',
    );
    expect(hourCutNote(345)).toContain('from :45 to :45');
    // 03:30 behind UTC: a UTC hour starts at half past on the tenant's clock.
    expect(hourCutNote(-210)).toContain('from :30 to :30');
  });
});
