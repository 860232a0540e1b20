/*
 * Runs one content command against the server's database: import, export, check or media-refresh.
 * `run` picks the command from the arguments, `withServerDatabase` supplies the handle and
 * settings, and the number that comes back is the exit code: 0 for done, 1 for a file that cannot
 * be read or stored values with faults, 2 for wrong usage. With "-" as its target, export writes
 * the JSON itself to standard output.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runCommand, withServerDatabase } from '../db/command.js';
import type { Db } from '../db/index.js';
import { checkStoredContent } from './check-content.js';
import { ContentError } from './content-error.js';
import { exportContent } from './export-content.js';
import { importContent } from './import-content.js';
import { refreshStoredPictures } from '../console/media-refresh.js';
import { refreshMediaDir } from '../media/refresh-media-dir.js';

const USAGE = `Usage:
  npm run content -- import FILE   add or replace the content of FILE in the database
  npm run content -- export FILE   write all content to FILE ("-" for standard output)
  npm run content -- media-refresh  bring every picture (uploads and the media folder) to the served form:
                                    upright, metadata stripped, phone-sized renditions made; addresses stay
  npm run content -- check         list the stored values the console would refuse (nothing is changed)

The database is the server's: DATABASE_URL, or the SQLite file in LUMORA_DATA_DIR (default ./data).`;

/**
 * Works in two passes with a report each: the uploaded pictures first, then the media folder.
 * Pictures that cannot be read are listed but do not change the exit code, which is 0 either way.
 */
async function mediaRefresh(): Promise<number> {
  return withServerDatabase(async (handle, settings) => {
    const uploads = await refreshStoredPictures(handle.db);
    console.log(`Uploaded pictures: ${uploads.refreshed.length} refreshed, ${uploads.unchanged} already in form.`);
    for (const { picture, reason } of uploads.unreadable)
      console.log(`  removed ${picture}, which cannot be shown: ${reason}`);
    // A missing media folder is no failure: the uploads are already done, so only the folder pass
    // is skipped.
    if (!existsSync(settings.mediaDir)) {
      console.log(`No media folder at ${settings.mediaDir}.`);
      return 0;
    }
    const folder = await refreshMediaDir(settings.mediaDir);
    console.log(
      `Media folder ${settings.mediaDir}: ${folder.refreshed.length} refreshed, ${folder.unchanged} already in form` +
        (folder.orphansRemoved ? `, ${folder.orphansRemoved} renditions of removed pictures deleted.` : '.'),
    );
    for (const { picture, reason } of folder.unreadable)
      console.log(`  left ${picture} as it is, replace it: ${reason}`);
    return 0;
  });
}

async function run(args: string[]): Promise<number> {
  if (args.length === 1 && args[0] === 'media-refresh') return mediaRefresh();
  const [command, file] = args;
  if (command === 'check' && args.length === 1) return withServerDatabase((handle) => check(handle.db));
  // `check` or `media-refresh` with an extra argument also ends here, as neither is import or
  // export. Past this point `file` is a non-empty string.
  if ((command !== 'import' && command !== 'export') || !file || args.length > 2) {
    console.error(USAGE);
    return 2;
  }
  return withServerDatabase(async (handle) => {
    if (command === 'import') {
      let parsed: unknown;
      try {
        // A relative FILE is taken from the working directory. A missing file and invalid JSON
        // reach the same catch, before anything is imported.
        parsed = JSON.parse(readFileSync(resolve(file), 'utf8'));
      } catch (error) {
        console.error(`Cannot read ${file}: ${(error as Error).message}`);
        return 1;
      }
      const summary = await importContent(handle.db, parsed);
      console.log(
        `Imported ${summary.tenants} tenants, ${summary.namespaces} namespaces, ${summary.zones} zones, ` +
          `${summary.beacons} beacons, ${summary.views} views with ${summary.items} items, ${summary.variants} variants.`,
      );
    } else {
      // The whole text is built before FILE is opened for writing, so an export that fails leaves
      // an older FILE as it was.
      const text = JSON.stringify(await exportContent(handle.db), null, 2) + '\n';
      if (file === '-') process.stdout.write(text);
      else {
        writeFileSync(resolve(file), text);
        // The notice goes to standard error, as standard output is where export puts content.
        console.error(`Exported the content to ${file}.`);
      }
    }
    return 0;
  });
}

/** Lists what the console would refuse of the stored content; exit code 1 when there is any. */
async function check(db: Db): Promise<number> {
  const problems = await checkStoredContent(db);
  for (const problem of problems) console.log(problem);
  if (problems.length === 0) {
    console.log('Every stored value is one the console would take.');
    return 0;
  }
  console.log(
    `${problems.length} stored ${problems.length === 1 ? 'value is' : 'values are'} not what the console would take; ` +
      'nothing was changed. Mend them in the console (or in a content file and import it).',
  );
  // A non-zero code lets a script notice faults without reading the list.
  return 1;
}

runCommand(run, ContentError);
