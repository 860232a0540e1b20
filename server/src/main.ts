/*
 * Starts the server, either as one process or as a cluster primary that forks workers and replaces
 * those that end. The primary migrates the database, and seeds it in demo mode, before anything
 * listens. With one worker or fewer it then serves on that same database handle; otherwise it
 * closes the handle and forks. A forked worker runs `main` again, skips the preparation and serves
 * on a handle of its own. The addresses are printed once a port is open.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { DEMO_USERNAME } from './auth/seed-accounts.js';
import { seedDemoIfEmpty } from './content/seed-demo.js';
import { loadConsoleSettings } from './console/console-settings.js';
import { DEMO_ADMINS } from './console/demo-admins.js';
import { createDb, type DbHandle } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { DEV_OUTBOX_PATH, startConsoleMail, type ConsoleMail } from './mail/console-delivery.js';
import { startMailWorker, type MailWorker } from './mail/worker.js';
import { loadSettings, SettingsError, type Settings } from './settings/index.js';
import { stopServer } from './shutdown.js';
import { startWebhookWorker, type WebhookWorker } from './webhooks/worker.js';

const DEFAULT_DEMO_PASSWORD = 'lumora-demo';

function hostForUrl(host: string): string {
  // A wildcard address is one to listen on, not one to open, so the loopback address is printed
  // instead.
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function announce(settings: Settings, port: number, seeded: boolean): void {
  const url = `http://${hostForUrl(settings.host)}:${port}`;
  // The address comes last: tools that start the server wait for that line.
  if (settings.demo) {
    // Only the built-in default is printed in clear; a password the operator chose stays out of
    // the console and its logs.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the LUMORA_DEMO_PASSWORD setting)';
    console.log(`Demo account: ${DEMO_USERNAME}  password: ${password}${seeded ? '  (demo content seeded now)' : ''}`);
    console.log(
      `Console: ${url}/lumora/console/  demo admins: ${DEMO_ADMINS.map((a) => a.email).join(', ')}  password: ${password}`,
    );
  }
  if (settings.webhookKey.stored) {
    console.log('LUMORA_WEBHOOK_KEY is not set: webhook secrets are sealed under a key kept in the data directory.');
  }
  if (!settings.smtpUrl) {
    console.log(
      `SMTP_URL is not set: mails are printed here and listed at ${url}${DEV_OUTBOX_PATH} (this machine only).`,
    );
  }
  console.log(`API: ${url}/lumora/api/v1  (documentation at ${url}/lumora/api/docs)`);
  if (settings.publicUrl && settings.publicUrl !== url) console.log(`Public address: ${settings.publicUrl}/`);
  console.log(`Lumora content server listening on ${url}/`);
}

/** Migrations (and the demo seed) run once, before any process serves. */
async function prepare(settings: Settings): Promise<{ handle: DbHandle; seeded: boolean }> {
  const handle = createDb(settings);
  await migrateToLatest(handle);
  const seeded = settings.demo ? await seedDemoIfEmpty(handle.db, settings) : false;
  return { handle, seeded };
}

async function serve(settings: Settings, handle: DbHandle): Promise<number> {
  // Both are declared before the app because `queued` closes over them, and started after it
  // because they need `app.log`. A nudge before that does nothing.
  let worker: MailWorker | null = null;
  let webhooks: WebhookWorker | null = null;
  const printer: ConsoleMail | null = settings.smtpUrl
    ? null
    : startConsoleMail(handle.db, (line) => console.log(line));
  const app = await buildApp(settings, {
    handle,
    mail: {
      queued: () => {
        void worker?.runOnce();
        void webhooks?.runOnce();
        // The printer has no timer and runs only on this nudge. A rejected round is caught here,
        // as an unhandled rejection would end the process by default; if its query failed, its
        // mails are not yet marked as printed and the next nudge finds them.
        printer?.runOnce().catch((error: unknown) => app.log.warn({ err: error }, 'printing a mail failed'));
      },
    },
  });
  if (settings.smtpUrl) {
    worker = startMailWorker(handle.db, { smtpUrl: settings.smtpUrl, from: settings.mailFrom, log: app.log });
  }
  webhooks = startWebhookWorker(handle.db, {
    key: settings.webhookKey.key,
    allowLoopback: settings.outgoingLoopback,
    log: app.log,
  });
  // Registered before listening, so that a signal arriving once requests are served already gets
  // the orderly stop.
  onStopSignal(async () => {
    await stopServer({
      app,
      handle,
      others: worker ? [worker, webhooks] : [webhooks],
      graceMs: settings.shutdownSeconds * 1000,
    });
    process.exit(0);
  });
  await app.listen({ host: settings.host, port: settings.port });
  // Reads the port really bound, which differs from the setting when that is 0 and the system
  // picks one.
  return (app.server.address() as AddressInfo).port;
}

/**
 * Runs `stop` on the first SIGTERM or SIGINT. Later ones are ignored while it runs: Ctrl-C in a
 * terminal reaches every process of the group at once, and npm start passes the signal on as well.
 */
function onStopSignal(stop: () => unknown): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    void stop();
  };
  process.on('SIGTERM', once);
  process.on('SIGINT', once);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // Checked here too, before any worker starts: a worker that stops on a bad setting would be started again and again.
  loadConsoleSettings();
  if (cluster.isPrimary) {
    const { handle, seeded } = await prepare(settings);
    if (settings.workers <= 1) {
      announce(settings, await serve(settings, handle), seeded);
      return;
    }
    // This handle served only the preparation; the primary of a cluster answers no requests.
    await handle.db.destroy();
    let announced = false;
    let stopping = false;
    // Fires for each worker that listens, replacements included, so the flag keeps the
    // announcement to the first.
    cluster.on('listening', (_worker, address) => {
      if (announced) return;
      announced = true;
      announce(settings, address.port, seeded);
    });
    cluster.on('exit', (dead, code, signal) => {
      if (stopping) return;
      console.error(`worker ${dead.process.pid} ended (${signal ?? code}); starting another`);
      cluster.fork();
    });
    onStopSignal(() => {
      // Set before any worker is signalled: otherwise the exit handler above would fork a
      // replacement for each one that stops.
      stopping = true;
      const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      // Each worker finishes its own requests in flight, for the same bounded time.
      for (const w of workers()) w.process.kill('SIGTERM');
      // The deadline is five seconds past the workers' own grace, 15 s for a setting of 10, so
      // they can end by themselves before being killed. Unreferenced, the timer does not keep the
      // primary alive.
      setTimeout(
        () => {
          for (const w of workers()) w.process.kill('SIGKILL');
          process.exit(1);
        },
        (settings.shutdownSeconds + 5) * 1000,
      ).unref();
      // The exit that leaves no worker ends the primary with code 0; running into the deadline
      // gives 1.
      cluster.on('exit', () => {
        if (workers().length === 0) process.exit(0);
      });
    });
    for (let i = 0; i < settings.workers; i++) cluster.fork();
    return;
  }
  await serve(settings, createDb(settings));
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  // A settings error is meant for the operator, so its message is printed without a stack trace.
  if (error instanceof SettingsError) console.error(error.message);
  else if (code === 'EADDRINUSE')
    console.error('The server could not start: its port is in use by another program (set PORT to another one).');
  else if (code === 'EACCES')
    console.error('The server could not start: it may not listen on that port (set PORT above 1023).');
  else console.error('The server could not start:', error);
  // Exits explicitly, since a database handle or worker opened before the failure could keep the
  // process running.
  process.exit(1);
});
