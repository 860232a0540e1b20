import type { BeaconAdvert } from '../../platform/beacon-advert';

/** A sighting as the debugger lists it: the advert as received, stamped with its arrival. */
export type Sighting = BeaconAdvert & { timeStamp: number };

const HEADER = "'timestamp', 'address', 'name', 'rssi', 'txPower';";

/**
 * Hours, minutes and seconds in the locale's medium time format, as the cards show it. The browser's own
 * formatter: Angular's date formatting would bring its locale tables into the first screen's bundle.
 */
export function mediumTime(ms: number, locale = 'en-US', timezone?: string): string {
  return new Intl.DateTimeFormat(locale, { timeStyle: 'medium', timeZone: timezone }).format(ms);
}

/** The name the beacon advertised. */
export function advertisedName(sighting: BeaconAdvert): string {
  const local = sighting.advertisementData?.['kCBAdvDataLocalName'];
  return typeof local === 'string' ? local : (sighting.name ?? '');
}

/**
 * The history as one line: the header, then per sighting its time, address, name, rssi and tx power, each
 * in single quotes, joined by ", " and closed by ";".
 */
export function historyLine(history: Sighting[], locale = 'en-US', timezone?: string): string {
  const quote = (value: unknown) => `'${value ?? ''}'`;
  const rows = history.map(
    (s) =>
      [mediumTime(s.timeStamp, locale, timezone), s.address, advertisedName(s), s.rssi, s.txPower]
        .map(quote)
        .join(', ') + ';',
  );
  return HEADER + rows.join('');
}

/** The log line written on Stop: the history line as a JSON string. */
export function historyLogLine(history: Sighting[], locale = 'en-US', timezone?: string): string {
  return JSON.stringify(historyLine(history, locale, timezone));
}
