import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** The load client, the servers under test and the database each get cores of their own. */
export interface CpuSets {
  /** The machine's cores, split or not. */
  cores: number;
  client: number[];
  server: number[];
  database: number[];
}

/** What a row needs: every row has the full client; a server row names its processes, a database row one core. */
export interface CoreNeed {
  client: number;
  server: number;
  database: number;
}

// The client costs about as much a request as a bare route: four server processes need more than four
// client threads, or the row with four processes measures the client.
export const CLIENT_CORES = 6;
const SERVER_CORES = 4;
const DATABASE_CORES = 4;

/** Splits the machine's cores in order: the client's first, then the servers', then the database's. */
export function planCpuSets(cores = availableParallelism()): CpuSets {
  const all = Array.from({ length: cores }, (_, i) => i);
  const client = all.slice(0, CLIENT_CORES);
  const server = all.slice(CLIENT_CORES, CLIENT_CORES + SERVER_CORES);
  const database = all.slice(CLIENT_CORES + SERVER_CORES, CLIENT_CORES + SERVER_CORES + DATABASE_CORES);
  return { cores, client, server, database };
}

/** Why a row cannot be measured on these sets (null when it can): a row is never squeezed onto fewer cores. */
export function shortOfCores(sets: CpuSets, need: CoreNeed): string | null {
  const short = (['client', 'server', 'database'] as const).filter((part) => sets[part].length < need[part]);
  if (short.length === 0) return null;
  const total = need.client + need.server + need.database;
  return (
    `needs ${total} cores of its own (${need.client} client, ${need.server} server, ${need.database} database), ` +
    `the machine has ${sets.cores}`
  );
}

export const cpuList = (cores: number[]) => cores.join(',');

/** Pins a process and every thread it has (and so every thread and child it starts later) to a set. */
export function pin(pid: number, cores: number[]): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpuList(cores), String(pid)], { stdio: 'ignore' });
}
