/*
 * Pins down which hints a phone diagnosis yields, in which order, and what is said when there are
 * none. Cases start from a healthy phone and change only the fields under test, then compare hint
 * ids, so most wording can change without breaking them. The background note and the no-hint
 * sentence are checked separately.
 */
import { AlertDiagnosis, HEALTHY_PHONE } from '../../platform/diagnostics';
import { NOT_CHECKED, NOTHING_IN_THE_WAY, alertHints, backgroundNote, noHintText } from './alert-hints';

/**
 * The change is spread last, so its fields win over the healthy defaults.
 */
const phone = (change: Partial<AlertDiagnosis>): AlertDiagnosis => ({ ...HEALTHY_PHONE, ...change });

describe('alertHints', () => {
  it('a plain browser gets only the phone-app-or-demo hint, whatever else it reports', () => {
    // Bluetooth and notifications would each give a hint on a phone; the exact one-element list
    // proves that the browser case returns before they are looked at.
    const hints = alertHints(phone({ plainBrowser: true, bluetooth: 'off', notifications: 'denied' }));
    expect(hints.map((h) => h.id)).toEqual(['browser']);
    expect(hints[0].text).toContain('only in the phone app or in demo mode');
  });

  it('a healthy phone gets no hint, unless demo mode stands in for the scanner', () => {
    expect(alertHints(HEALTHY_PHONE)).toEqual([]);
    expect(alertHints(phone({ bluetooth: 'off' }), { demoMode: true }).map((h) => h.id)).toEqual([
      'demo-mode',
      'bluetooth-off',
    ]);
  });

  // Each row holds a test name, the changed fields and the expected ids. toEqual compares order
  // too: the last row lists background first in its input yet expects it last, because the order
  // comes from the sequence of checks in alertHints, not from the diagnosis.
  it.each<[string, Partial<AlertDiagnosis>, string[]]>([
    ['Bluetooth off', { bluetooth: 'off' }, ['bluetooth-off']],
    ['no Bluetooth at all', { bluetooth: 'missing' }, ['bluetooth-missing']],
    ['scan permission refused', { scanPermission: 'denied' }, ['permission']],
    ['location off', { location: 'off' }, ['location']],
    ['notifications refused', { notifications: 'denied' }, ['notifications']],
    ['notifications never asked', { notifications: 'prompt' }, ['notifications']],
    ['background not allowed', { background: 'not-allowed' }, ['background']],
    ['location not needed (iOS)', { location: 'not-needed' }, []],
    [
      'nothing could be told',
      {
        bluetooth: 'unknown',
        scanPermission: 'unknown',
        location: 'unknown',
        notifications: 'unknown',
        background: 'unknown',
      },
      [],
    ],
    [
      'several at once, most blocking first',
      { background: 'not-allowed', notifications: 'denied', bluetooth: 'off', scanPermission: 'denied' },
      ['bluetooth-off', 'permission', 'notifications', 'background'],
    ],
  ])('%s', (_name, change, ids) => {
    expect(alertHints(phone(change)).map((h) => h.id)).toEqual(ids);
  });

  it('names background notices switched off in the app, after what the phone reports', () => {
    expect(alertHints(phone({ notifications: 'denied' }), { backgroundNotices: false }).map((h) => h.id)).toEqual([
      'notifications',
      'background-notices',
    ]);
    // Only an explicit false adds the hint; true, like leaving the option out, adds none.
    expect(alertHints(HEALTHY_PHONE, { backgroundNotices: true })).toEqual([]);
  });

  it.each([
    ['android', /while its notice "Lumora is listening for beacons nearby" is shown; Stop .* or swiping the app away/],
    ['ios', /only while iOS lets it run; once iOS suspends it/],
  ] as const)('says what %s allows in the background without promising more', (os, text) => {
    expect(backgroundNote(os)).toMatch(text);
  });

  it('claims all clear only when the phone could tell', () => {
    expect(noHintText(HEALTHY_PHONE)).toBe(NOTHING_IN_THE_WAY);
    // An unknown background alone does not matter, since noHintText looks only at Bluetooth, scan
    // permission, location and notifications, and one known value among them is enough.
    expect(noHintText(phone({ background: 'unknown' }))).toBe(NOTHING_IN_THE_WAY);
    const unknown = phone({
      bluetooth: 'unknown',
      scanPermission: 'unknown',
      location: 'unknown',
      notifications: 'unknown',
    });
    // An empty hint list has two meanings, so the same diagnosis is checked for both its hints and
    // its sentence.
    expect(alertHints(unknown)).toEqual([]);
    expect(noHintText(unknown)).toBe(NOT_CHECKED);
  });
});
