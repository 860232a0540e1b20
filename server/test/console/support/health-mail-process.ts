// One server process's daily health mail run, for the test that starts two on one database: it opens
// the database, says "ready", waits for a line on its input and then runs, printing how many mails it queued.
import { createInterface } from 'node:readline';
import { HealthMailSchedule } from '../../../src/console/health/health-mail.js';
import { createDb } from '../../../src/db/index.js';

const handle = createDb({ database: JSON.parse(process.env['LUMORA_TEST_DATABASE'] as string) });
const now = Number(process.env['LUMORA_TEST_NOW']);
const schedule = new HealthMailSchedule(handle.db, { hour: 0, publicUrl: 'http://lumora.test', now: () => now });
await handle.db.selectFrom('tenant').select('tenant_id').execute();
process.stdout.write('ready\n');
const input = createInterface({ input: process.stdin });
await new Promise((resolve) => input.once('line', resolve));
input.close();
process.stdout.write(`queued ${await schedule.runIfDue()}\n`);
await handle.db.destroy();
