import { CONSOLE_PATH, type BeaconHealth } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { headerText } from '../../mail/compose.js';
import { enqueueMail } from '../../mail/outbox.js';
import { escapeHtml } from '../../text.js';
import { readTenantHealth } from '../repositories/beacon-health.js';

/*
 * Once a day each tenant's admins get a mail naming the beacons that turned silent or low on battery
 * since the last one. The day's mail is claimed by a row unique per tenant and day, inserted in the
 * transaction that queues the mail: however many server processes share the database, one sends it.
 */

const BAD = new Set(['silent', 'low-battery']);
const CLAIMS_KEPT_DAYS = 7;

interface Turned {
  name: string;
  place: string;
  health: BeaconHealth;
}

const when = (iso: string | null) => (iso ? `${iso.slice(0, 16).replace('T', ' ')} UTC` : 'never');
const millivolts = (mv: number | null) => (mv === null ? '' : `${mv.toLocaleString('en-GB')} mV`);

function lineOf(b: Turned): string {
  const what =
    b.health.status === 'silent'
      ? `silent, last seen ${when(b.health.lastSeenAt)}`
      : `battery low, ${millivolts(b.health.batteryMv)}`;
  return `${b.name || '(no name)'} (${b.place}): ${what}`;
}

function healthMail(tenantName: string, turned: Turned[], consoleUrl: string | null) {
  const intro = `These beacons of ${tenantName} turned silent or low on battery since the last health mail:`;
  const caution =
    'The readings come from visitors’ phones, and anyone holding the app’s guest token can imitate them: ' +
    'look at a beacon before you replace it.';
  const where = consoleUrl ? `The console’s Beacons screen shows them all: ${consoleUrl}` : '';
  return {
    subject: headerText(`Beacons to look at: ${tenantName}`),
    text: [intro, '', ...turned.map((b) => `- ${lineOf(b)}`), '', caution, where].join('\n').trim() + '\n',
    html:
      `<p>${escapeHtml(intro)}</p><ul>${turned.map((b) => `<li>${escapeHtml(lineOf(b))}</li>`).join('')}</ul>` +
      `<p>${escapeHtml(caution)}</p>` +
      (consoleUrl ? `<p><a href="${escapeHtml(consoleUrl)}">The console’s Beacons screen</a> shows them all.</p>` : ''),
  };
}

/**
 * Claims the tenant's mail of `day` and, when the claim is this caller's, queues it to each admin
 * (none when no beacon turned bad). Answers how many mails were queued.
 */
export async function sendHealthMail(
  db: Db,
  tenantId: number,
  day: string,
  now: number,
  publicUrl: string | null,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('beacon_health_mail')
      .values({ tenant_id: tenantId, day, sent_at: new Date(now).toISOString() })
      .onConflict((oc) => oc.columns(['tenant_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) return 0;

    const health = await readTenantHealth(trx, tenantId, now);
    const beacons = await trx
      .selectFrom('beacon as b')
      .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
      .innerJoin('zone as z', 'z.zone_id', 'b.zone_id')
      .select(['b.namespace', 'b.instance_id', 'b.name', 'z.description'])
      .where('n.tenant_id', '=', tenantId)
      .orderBy('b.name')
      .orderBy('b.instance_id')
      .execute();
    const turned: Turned[] = [];
    for (const b of beacons) {
      const stored = health.of(b.namespace, b.instance_id);
      const status = stored.health.status;
      if (status === 'never-seen' || stored.mailedStatus === status) continue;
      // Not seen lately while no other beacon was either: not known to be well, so not marked well.
      if (status === 'ok' && !stored.current) continue;
      if (BAD.has(status)) turned.push({ name: b.name, place: b.description, health: stored.health });
      await trx
        .updateTable('beacon_health')
        .set({ mailed_status: status })
        .where('namespace', '=', b.namespace)
        .where('instance_id', '=', b.instance_id)
        .execute();
    }
    if (turned.length === 0) return 0;

    const tenant = await trx.selectFrom('tenant').select('name').where('tenant_id', '=', tenantId).executeTakeFirst();
    const admins = await trx
      .selectFrom('console_membership as m')
      .innerJoin('console_staff as s', 's.staff_id', 'm.staff_id')
      .select('s.email')
      .where('m.tenant_id', '=', tenantId)
      .where('m.role', '=', 'admin')
      .where('s.password_hash', 'is not', null)
      .orderBy('s.email')
      .execute();
    const mail = healthMail(
      tenant?.name ?? `tenant ${tenantId}`,
      turned,
      publicUrl && `${publicUrl}${CONSOLE_PATH}beacons`,
    );
    for (const admin of admins) await enqueueMail(trx, { kind: 'notice', to: admin.email, ...mail }, null);
    return admins.length;
  });
}

export interface HealthMailOptions {
  /** The UTC hour from which the day's mail goes. */
  hour: number;
  publicUrl: string | null;
  now?: () => number;
  /** Told when mails were queued, to wake the mail worker. */
  queued?: () => void;
}

/** Sends each tenant's mail of the day once the hour has come; asked on every tick, it works once a day. */
export class HealthMailSchedule {
  private doneDay = '';
  private running: Promise<number> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly options: HealthMailOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Answers how many mails this process queued. */
  async runIfDue(): Promise<number> {
    const now = this.now();
    const day = new Date(now).toISOString().slice(0, 10);
    if (this.doneDay === day || new Date(now).getUTCHours() < this.options.hour) return 0;
    if (this.running) return this.running;
    this.running = this.run(day, now).finally(() => (this.running = null));
    return this.running;
  }

  private async run(day: string, now: number): Promise<number> {
    const tenants = await this.db.selectFrom('tenant').select('tenant_id').orderBy('tenant_id').execute();
    let queued = 0;
    try {
      for (const { tenant_id } of tenants) {
        queued += await sendHealthMail(this.db, tenant_id, day, now, this.options.publicUrl);
      }
    } finally {
      if (queued > 0) this.options.queued?.();
    }
    // A claim is only asked about on its own day: older ones can go.
    const kept = new Date(Date.parse(day) - CLAIMS_KEPT_DAYS * 86_400_000).toISOString().slice(0, 10);
    await this.db.deleteFrom('beacon_health_mail').where('day', '<', kept).execute();
    this.doneDay = day;
    return queued;
  }
}
