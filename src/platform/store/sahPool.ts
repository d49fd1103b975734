import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The OPFS directory that holds the database files. */
export const databasesDirectory = 'databases';

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };
type InstallPool = (options: PoolOptions) => Promise<SAHPoolUtil>;

/**
 * Installs the OPFS pool, retrying for a while: right after a reload the previous page's worker may
 * still hold the files' access handles. A failed attempt must keep the files, never wipe them.
 */
export async function installSahPool(
  install: InstallPool,
  { attempts = 20, delayMs = 150, sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) } = {},
): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await install({ directory: databasesDirectory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 1 });
    } catch (error) {
      if (attempt >= attempts) throw error;
      await sleep(delayMs);
    }
  }
}
