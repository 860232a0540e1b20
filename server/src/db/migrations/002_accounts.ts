/*
 * Adds the account tables and one extra column on tenant, so the content migration must have run
 * before it. Deleting an app_user row cascades to that user's identities, secrets, sessions,
 * links, acceptances, loyalty entries and call-back requests, while mail_outbox rows stay. Tables
 * are created after the ones they reference, and down drops them the other way round.
 */
import { sql, type Kysely } from 'kysely';

// Accounts: users and their provider identities, sessions and re-login secrets, single-use
// links, policies and acceptances, loyalty points, call-back requests and the e-mail outbox.
// No foreign keys into the content tables: a content import may replace them, and account
// history must survive that.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The column is nullable and has no default, so tenant rows that already exist stay valid and
  // read null here.
  await db.schema.alterTable('tenant').addColumn('icon_url', 'text').execute();

  // The unique constraint on username makes the database refuse a second account for the same
  // text. It compares exactly, so it relies on writers storing the name lower-cased. The nullable
  // email column carries no such constraint.
  await db.schema
    .createTable('app_user')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('mobile', 'text')
    .addColumn('date_of_birth', 'text')
    .addColumn('gender', 'text')
    .addColumn('img_url', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('show_demo_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirmed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A plain index, not a unique one: several accounts may share a mobile number, so a lookup by it
  // can return more than one row.
  await db.schema.createIndex('app_user_mobile_idx').on('app_user').column('mobile').execute();

  // The primary key ties one provider subject to a single user, while a user may have several
  // rows, even for the same provider.
  await db.schema
    .createTable('user_identity')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_identity_pk', ['provider', 'subject'])
    .execute();
  // PostgreSQL does not index a referencing column by itself. Without this index, finding a user's
  // identities, or cascading a user's deletion to them, would scan the table. The other user_id
  // indexes below help in the same way.
  await db.schema.createIndex('user_identity_user_idx').on('user_identity').column('user_id').execute();

  // Has to exist before user_session, whose relogin_id refers to it.
  await db.schema
    .createTable('relogin_secret')
    .addColumn('relogin_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('relogin_secret_user_idx').on('relogin_secret').column('user_id').execute();

  // Deleting a re-login secret only sets relogin_id to null and leaves the session row in place.
  // Ending a session along with its secret is therefore a matter of setting revoked_at on both,
  // not of deleting the secret.
  await db.schema
    .createTable('user_session')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('relogin_id', 'text', (c) => c.references('relogin_secret.relogin_id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('user_session_user_idx').on('user_session').column('user_id').execute();

  // The hash is the primary key, so a link is found directly from its token. Nothing here limits a
  // user to one open link per purpose; code that wants that must mark the older rows itself, which
  // the index on user_id and purpose makes cheap to find.
  await db.schema
    .createTable('account_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('account_token_user_idx').on('account_token').columns(['user_id', 'purpose']).execute();

  // Keyed by name, so there is one current row per policy, and a new version overwrites the old
  // one instead of standing beside it.
  await db.schema
    .createTable('policy')
    .addColumn('policy_name', 'text', (c) => c.primaryKey())
    .addColumn('policy_url', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The app asks for this policy by name; its text is a page of this server.
  await sql`insert into policy (policy_name, policy_url, version, updated_at) values ('Privacy', '/lumora/pages/privacy', 1, ${new Date().toISOString()})`.execute(
    db,
  );

  // Version and address are copied from the policy, so a row still tells what the user answered
  // after the policy has moved on, for example from version 1 to 2. Deleting the policy row itself
  // deletes its acceptances too.
  await db.schema
    .createTable('policy_acceptance')
    .addColumn('acceptance_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('policy_name', 'text', (c) => c.notNull().references('policy.policy_name').onDelete('cascade'))
    .addColumn('policy_version', 'integer', (c) => c.notNull())
    .addColumn('policy_url', 'text', (c) => c.notNull())
    .addColumn('accepted', 'integer', (c) => c.notNull())
    .addColumn('source', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // No unique constraint covers these columns, so repeated answers pile up as history. With
  // created_at last, the newest answer of a user to one policy is found at the end of its index
  // range.
  await db.schema
    .createIndex('policy_acceptance_user_idx')
    .on('policy_acceptance')
    .columns(['user_id', 'policy_name', 'created_at'])
    .execute();

  await db.schema
    .createTable('loyalty_entry')
    .addColumn('entry_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('loyalty_entry_user_idx')
    .on('loyalty_entry')
    .columns(['user_id', 'sort_order'])
    .execute();

  // view_id and tenant_id are plain numbers, so a request may name a view that no longer exists,
  // and readers must allow for that.
  await db.schema
    .createTable('callback_request')
    .addColumn('request_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.user_id').onDelete('cascade'))
    .addColumn('view_id', 'integer', (c) => c.notNull())
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // user_id is nullable and references nothing, so a mail can be queued without an account and
  // outlives the account it was written for.
  await db.schema
    .createTable('mail_outbox')
    .addColumn('mail_id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('reply_to', 'text')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('html_body', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('user_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  // Fits a search for rows of one status whose next_attempt_at has come. ISO 8601 UTC texts of one
  // format sort in time order, so T09:00 comes before T10:00 on the same day and a text comparison
  // is enough.
  await db.schema.createIndex('mail_outbox_due_idx').on('mail_outbox').columns(['status', 'next_attempt_at']).execute();
  await db.schema
    .createIndex('mail_outbox_user_idx')
    .on('mail_outbox')
    .columns(['user_id', 'kind', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // user_session goes before relogin_secret and policy_acceptance before policy, because the first
  // of each pair references the second. app_user comes last, once nothing refers to it.
  for (const table of [
    'mail_outbox',
    'callback_request',
    'loyalty_entry',
    'policy_acceptance',
    'policy',
    'account_token',
    'user_session',
    'relogin_secret',
    'user_identity',
    'app_user',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // Needs the tenant table, so this must run before the content migration is taken down. Unlike
  // the drops above it has no ifExists and fails if the column is already gone.
  await db.schema.alterTable('tenant').dropColumn('icon_url').execute();
}
