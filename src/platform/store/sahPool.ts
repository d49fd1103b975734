import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileAccess } from './storeHost.ts';

/** The OPFS directory that holds the database files. */
export const databasesDirectory = 'databases';

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };
type InstallPool = (options: PoolOptions) => Promise<SAHPoolUtil>;

export interface RetryOptions {
  attempts?: number;
  delayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Takes the files' access handles, retrying for a while: right after a reload, or once another tab
 * has been asked to let go, the page that held them may still be closing them.
 */
async function retrying<T>(take: (attempt: number) => Promise<T>, { attempts = 20, delayMs = 150, sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) }: RetryOptions): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await take(attempt);
    } catch (error) {
      if (attempt >= attempts) throw error;
      await sleep(delayMs);
    }
  }
}

/** Installs the OPFS pool; a failed attempt must keep the files, never wipe them. */
export function installSahPool(install: InstallPool, options: RetryOptions = {}): Promise<SAHPoolUtil> {
  return retrying((attempt) => install({ directory: databasesDirectory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 1 }), options);
}

/** Lets go of the pool's files for another tab or window (every database closed first), and takes them back. */
export function poolFileAccess(pool: Pick<SAHPoolUtil, 'pauseVfs' | 'unpauseVfs'>, options: RetryOptions = {}): FileAccess {
  return {
    release: () => void pool.pauseVfs(),
    reacquire: () => retrying(() => pool.unpauseVfs(), options).then(() => undefined),
  };
}
