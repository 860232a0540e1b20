import type { Db } from '../db/index.js';
import { publicFetch, PublicFetchError, type AddressLookup, type Connect } from '../net/public-fetch.js';
import { openSecret } from './secret-box.js';
import { DELIVERY_HEADER, SIGNATURE_HEADER, signatureOf } from './signature.js';
import { startPollingWorker } from '../jobs/polling-worker.js';

/** Waits after the 1st, 2nd, ... failed try; after the last the delivery is given up. */
export const RETRY_DELAYS_MS = [60_000, 300_000, 1_800_000, 7_200_000, 43_200_000];
/** How long a taken delivery is held: the POST's own time limit ends well inside it. */
export const LEASE_MS = 60_000;
const POST_TIMEOUT_MS = 10_000;

export interface WebhookDeliveryOptions {
  key: Buffer;
  allowLoopback: boolean;
  lookup?: AddressLookup;
  connect?: Connect;
  limit?: number;
  /** The clock, for tests of the retries. */
  now?: () => number;
}

export interface WebhookRound {
  delivered: number;
  failed: number;
}

/**
 * POSTs the deliveries that are due. A row is taken by moving its lease on in one statement that only
 * succeeds while the lease before has run out, so that several processes never send one row at the
 * same time. Delivery is at least once: a crash between the answer and its mark sends it again, with
 * the same body and X-Lumora-Delivery, which the receiver can use to see a repeat.
 */
export async function deliverDueWebhooks(db: Db, options: WebhookDeliveryOptions): Promise<WebhookRound> {
  const now = options.now ?? Date.now;
  const nowText = new Date(now()).toISOString();
  const due = await db
    .selectFrom('webhook_delivery')
    .select(['delivery_id'])
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowText)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', nowText)]))
    .orderBy('next_attempt_at')
    .limit(options.limit ?? 20)
    .execute();
  const round: WebhookRound = { delivered: 0, failed: 0 };
  for (const { delivery_id } of due) {
    const takenAt = now();
    const taken = await db
      .updateTable('webhook_delivery')
      .set({ locked_until: new Date(takenAt + LEASE_MS).toISOString() })
      .where('delivery_id', '=', delivery_id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', new Date(takenAt).toISOString())]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    const row = await db
      .selectFrom('webhook_delivery as d')
      .innerJoin('webhook as w', 'w.webhook_id', 'd.webhook_id')
      .select(['d.delivery_key', 'd.body', 'd.attempts', 'w.url', 'w.secret_encrypted'])
      .where('d.delivery_id', '=', delivery_id)
      .executeTakeFirst();
    if (!row) continue;
    const outcome = await post(row, options);
    const attempts = row.attempts + 1;
    if (outcome.ok) {
      await db
        .updateTable('webhook_delivery')
        .set({
          status: 'delivered',
          attempts,
          answer_code: outcome.status,
          last_error: null,
          locked_until: null,
          delivered_at: new Date(now()).toISOString(),
        })
        .where('delivery_id', '=', delivery_id)
        .execute();
      round.delivered += 1;
      continue;
    }
    const delay = RETRY_DELAYS_MS[attempts - 1];
    await db
      .updateTable('webhook_delivery')
      .set({
        status: delay === undefined ? 'failed' : 'pending',
        attempts,
        answer_code: outcome.status,
        last_error: outcome.error,
        locked_until: null,
        next_attempt_at: new Date(now() + (delay ?? 0)).toISOString(),
      })
      .where('delivery_id', '=', delivery_id)
      .execute();
    round.failed += 1;
  }
  return round;
}

type Outcome = { ok: true; status: number } | { ok: false; status: number | null; error: string };

async function post(
  row: { delivery_key: string; body: string; url: string; secret_encrypted: string },
  options: WebhookDeliveryOptions,
): Promise<Outcome> {
  let secret: string;
  try {
    secret = openSecret(options.key, row.secret_encrypted);
  } catch {
    return { ok: false, status: null, error: 'the secret cannot be read under this server’s webhook key' };
  }
  try {
    const answer = await publicFetch(row.url, {
      allowLoopback: options.allowLoopback,
      ...(options.lookup ? { lookup: options.lookup } : {}),
      ...(options.connect ? { connect: options.connect } : {}),
      timeoutMs: POST_TIMEOUT_MS,
      maxBytes: 64 * 1024,
      accept: 'application/json, */*;q=0.1',
      post: {
        body: row.body,
        headers: {
          'content-type': 'application/json',
          [SIGNATURE_HEADER]: signatureOf(secret, row.body),
          [DELIVERY_HEADER]: row.delivery_key,
        },
      },
    });
    if (answer.status >= 200 && answer.status < 300) return { ok: true, status: answer.status };
    return { ok: false, status: answer.status, error: `answered ${answer.status}` };
  } catch (error) {
    const reason = error instanceof PublicFetchError ? error.reason : 'unreachable';
    return { ok: false, status: null, error: reason };
  }
}

export interface WebhookWorker {
  /** Runs one round now (also used to nudge the worker after a lead came). */
  runOnce(): Promise<WebhookRound>;
  stop(): Promise<void>;
}

/** Polls the deliveries every `intervalMs`. */
export function startWebhookWorker(
  db: Db,
  options: WebhookDeliveryOptions & { intervalMs?: number; log?: { warn(obj: object, msg: string): void } },
): WebhookWorker {
  return startPollingWorker({
    round: () => deliverDueWebhooks(db, options),
    failed: { delivered: 0, failed: 0 },
    what: 'webhook delivery round',
    intervalMs: options.intervalMs ?? 5000,
    ...(options.log ? { log: options.log } : {}),
  });
}
