import type { FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../../errors.js';
import type { RouteDeps } from '../../routes/route-deps.js';
import { BeaconHealthRecorder } from './beacon-health-recorder.js';
import { HealthMailSchedule } from './health-mail.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Takes the telemetry of sightings; null when the setting turns beacon health off. */
    beaconHealth: BeaconHealthRecorder | null;
  }
}

export interface BeaconHealthSettings {
  enabled: boolean;
  /** The UTC hour from which each day's health mail goes. */
  mailHour: number;
}

/** Written at the pace of the visit counts: once a second, and once more when the server stops. */
const TICK_MS = 1000;

/** Beacon health: the recorder the listing call feeds, its writes, and the daily health mail. */
export function registerBeaconHealth(app: FastifyInstance, deps: RouteDeps, settings: BeaconHealthSettings): void {
  const recorder = settings.enabled ? new BeaconHealthRecorder(deps.db) : null;
  app.decorate('beaconHealth', recorder);
  if (!recorder) return;
  const mail = new HealthMailSchedule(deps.db, {
    hour: settings.mailHour,
    publicUrl: deps.settings.publicUrl,
    queued: () => deps.mail.queued(),
  });
  // A database that is away is waited out quietly: the readings stay in memory until it is back.
  const report = (what: string) => (error: unknown) => {
    if (!isDatabaseUnavailable(error)) app.log.warn({ err: error }, what);
  };
  const tick = async () => {
    await recorder.flush().catch(report('beacon health was not written'));
    await mail.runIfDue().catch(report('the beacon health mail was not queued'));
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void tick(), TICK_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await recorder.flush().catch(report('beacon health was not written'));
  });
}
