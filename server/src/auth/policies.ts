/*
 * Looks up published policies and keeps the users' answers to them. Reading and recording an
 * answer both start from the named policy's row, so an unknown name ends in NotFoundError before
 * an answer is read or stored. An answer is tied to the version current at that moment and
 * inserted as a new row, so earlier answers stay in place. Reading returns the newest row for the
 * current version.
 */
import { randomUUID } from 'node:crypto';
import type { CreateAcceptanceRequest, Policy, PolicyAcceptance } from '@lumora/contracts';
import { publicAddress } from '../content/media-url.js';
import type { Db } from '../db/index.js';
import { ForbiddenError, NotFoundError } from '../errors.js';
import { normaliseUsername, nowIso } from './users.js';

async function policyRow(db: Db, name: string) {
  const row = await db.selectFrom('policy').selectAll().where('policy_name', '=', name).executeTakeFirst();
  if (!row) throw new NotFoundError(`No policy named ${name}`);
  return row;
}

export async function findPolicy(db: Db, name: string, publicUrl: string | null): Promise<Policy> {
  const row = await policyRow(db, name);
  return { policyName: row.policy_name, policyUrl: publicAddress(publicUrl, row.policy_url), version: row.version };
}

/** The user's latest answer to the current version of the policy; null when there is none. */
export async function findAcceptance(
  db: Db,
  userId: string,
  username: string,
  name: string,
  publicUrl: string | null,
): Promise<PolicyAcceptance | null> {
  // The current version filters the answers: once version 2 is published, a user who only answered
  // version 1 gets null.
  const policy = await policyRow(db, name);
  const row = await db
    .selectFrom('policy_acceptance')
    .selectAll()
    .where('user_id', '=', userId)
    .where('policy_name', '=', name)
    .where('policy_version', '=', policy.version)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    username,
    policyName: row.policy_name,
    policyUrl: publicAddress(publicUrl, row.policy_url),
    version: row.policy_version,
    accepted: row.accepted === 1,
    source: row.source,
    acceptedAt: row.created_at,
  };
}

export async function recordAcceptance(
  db: Db,
  userId: string,
  username: string,
  body: CreateAcceptanceRequest,
  publicUrl: string | null,
): Promise<PolicyAcceptance> {
  // The username argument must already be normalised, since only the body's name is normalised
  // before the comparison. A missing or empty name skips the check; the row is stored under userId
  // in either case.
  if (body.username && normaliseUsername(body.username) !== username) {
    throw new ForbiddenError('An acceptance can only be recorded for yourself');
  }
  const policy = await policyRow(db, body.policyName);
  // Taken once so that the stored row and the reply carry the same time.
  const createdAt = nowIso();
  await db
    .insertInto('policy_acceptance')
    .values({
      acceptance_id: randomUUID(),
      user_id: userId,
      policy_name: policy.policy_name,
      policy_version: policy.version,
      // The text accepted is the one this server publishes, whatever address the client sent.
      policy_url: policy.policy_url,
      accepted: body.accepted ? 1 : 0,
      source: body.source?.slice(0, 200) ?? null,
      created_at: createdAt,
    })
    .execute();
  return {
    username,
    policyName: policy.policy_name,
    policyUrl: publicAddress(publicUrl, policy.policy_url),
    version: policy.version,
    accepted: body.accepted,
    source: body.source ?? null,
    acceptedAt: createdAt,
  };
}
