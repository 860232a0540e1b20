import type { Browser, Page } from 'playwright-core';
import { AppPage, AppPageOptions, newAppPage } from './browser';
import type { StartedServer } from './server';
import { sim } from './sim';

/** The demo content's namespaces (the server's demo seed). */
export const SHOWROOM_NAMESPACE = '6e6f76000000006e6f76';
export const HARBOUR_NAMESPACE = '6e6f76000000000000aa';

/** One beacon of a `lumoraSim.beacons.setScenario` list. */
export interface ScenarioBeacon {
  address: string;
  namespace: string;
  instanceId: string;
  rssi?: number | number[];
  txPower?: number;
  intervalMs?: number;
}

/** A beacon right beside the phone ("Immediate"), advertising every 400 ms. */
export function nearBeacon(address: string, namespace: string, instanceId: string): ScenarioBeacon {
  return { address, namespace, instanceId, rssi: -45, txPower: -45, intervalMs: 400 };
}

/** Replaces the beacons the simulated radio plays (an empty list silences it). */
export function setScenario(page: Page, beacons: ScenarioBeacon[]): Promise<void> {
  return sim(page, 'beacons', 'setScenario', beacons);
}

/** How many advertisements the simulated radio has handed to the app so far. */
export async function delivered(page: Page): Promise<number> {
  return (await sim<{ delivered: number }>(page, 'beacons', 'state')).delivered;
}

/** Opens the app on the Nearby tab and waits until it says it is scanning. */
export async function openNearby(
  browser: Browser,
  server: StartedServer,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const app = await newAppPage(browser, server, options);
  await app.page.waitForURL('**/tabs/nearby');
  await app.page.getByText('Scanning for nearby beacons ...').waitFor();
  return app;
}

/**
 * The phone passes these beacons: the radio plays them until `seen()` has found what they bring, then
 * falls silent, so that later steps work on what the app keeps.
 */
export async function passBeacons(page: Page, beacons: ScenarioBeacon[], seen: () => Promise<unknown>): Promise<void> {
  await setScenario(page, beacons);
  await seen();
  await setScenario(page, []);
}
