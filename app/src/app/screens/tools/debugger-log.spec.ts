/*
 * Pins the exact text of the debugger's log line: a header, one quoted group per sighting, and the
 * whole wrapped as a JSON string. Tests parse the line back to compare its content, and pass a
 * fixed locale and time zone so the result does not depend on the machine.
 */
import type { BeaconAdvert } from '../../platform/beacon-advert';
import { historyLogLine, mediumTime, Sighting } from './debugger-log';

const at = (iso: string) => Date.parse(iso);
/**
 * The plain name differs from the advertised one on purpose, so a line showing it would reveal
 * that the wrong field was read. The extra fields are spread last and can override anything.
 */
const sighting = (name: string, timeStamp: number, extra: Partial<BeaconAdvert> = {}): Sighting => ({
  address: '80:30:DC:07:E0:CE',
  rssi: -24,
  txPower: 0,
  name: 'ignored when advertised',
  advertisementData: { kCBAdvDataLocalName: name },
  timeStamp,
  ...extra,
});

describe('debugger log line', () => {
  it('is the header alone, as a JSON string, for an empty history', () => {
    expect(historyLogLine([])).toBe(`"'timestamp', 'address', 'name', 'rssi', 'txPower';"`);
  });

  it('holds one quoted group per sighting, in order, each closed by ";"', () => {
    const line = historyLogLine(
      [
        sighting('Lumora MessageView Demo', at('2026-03-01T09:05:03Z')),
        sighting('Lumora WebView Demo', at('2026-03-01T13:10:08Z'), { rssi: -61, txPower: -20 }),
      ],
      'en-US',
      'UTC',
    );
    const text: string = JSON.parse(line);
    const t1 = mediumTime(at('2026-03-01T09:05:03Z'), 'en-US', 'UTC');
    const t2 = mediumTime(at('2026-03-01T13:10:08Z'), 'en-US', 'UTC');
    expect(text).toBe(
      "'timestamp', 'address', 'name', 'rssi', 'txPower';" +
        `'${t1}', '80:30:DC:07:E0:CE', 'Lumora MessageView Demo', '-24', '0';` +
        `'${t2}', '80:30:DC:07:E0:CE', 'Lumora WebView Demo', '-61', '-20';`,
    );
    // Locale data may put a special space before AM or PM; \s matches it too, so the comparison
    // holds either way.
    expect(t1.replace(/\s/g, ' ')).toBe('9:05:03 AM');
    expect(t2.replace(/\s/g, ' ')).toBe('1:10:08 PM');
  });

  it('escapes what JSON must escape, so the line stays one line', () => {
    const line = historyLogLine([sighting('say "hi"\nthere', 0)], 'en-US', 'UTC');
    // The raw line must hold the line break as an escape, while the parsed text below gets the
    // real one back.
    expect(line).not.toContain('\n');
    expect(JSON.parse(line)).toContain(`'say "hi"\nthere'`);
  });

  it('falls back to the advert name when nothing was advertised', () => {
    // The explicit undefined overrides the helper's advertised name, which leaves the lookup
    // without a string and makes it use the name field.
    const line = JSON.parse(
      historyLogLine([sighting('x', 0, { advertisementData: undefined, name: 'Plain name' })], 'en-US', 'UTC'),
    );
    expect(line).toContain("'Plain name'");
  });
});
