import { DatabaseClosedError, type BatchResult, type RunResult, type SqlRow, type StoreDriver, type StoreEngine } from './driver.ts';
import { SqliteError, type StoreRequest, type StoreResponse, type StoreResult } from './protocol.ts';
import type { DownloadProgress, DownloadResult } from './download.ts';

/** The two ends the engine needs of a message channel to a store host. */
export interface StorePort {
  post(request: StoreRequest): void;
  /** `onBroken` is called when the host itself fails (e.g. the worker could not start). */
  listen(onResponse: (response: StoreResponse) => void, onBroken: (error: Error) => void): void;
}

type Pending = { resolve: (result: StoreResult) => void; reject: (error: Error) => void; onProgress?: (progress: DownloadProgress) => void };
type Command = StoreRequest extends infer R ? (R extends StoreRequest ? Omit<R, 'id'> : never) : never;

/** An engine whose host can let go of its files for another tab or window, and take them back. */
export interface SuspendableStoreEngine extends StoreEngine {
  /** Settles once the host has run every request sent before it and let go of the files; later requests wait. */
  suspend(): Promise<void>;
  /** Settles once the host holds the files again and has served nothing out of order. */
  resume(): Promise<void>;
}

/** A store engine whose handles live behind a port: the page's side of the store worker. */
export function createMessageEngine(port: StorePort): SuspendableStoreEngine {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  port.listen((response) => {
    const waiting = pending.get(response.id);
    if (!waiting) return;
    if ('progress' in response) return waiting.onProgress?.(response.progress);
    pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new SqliteError(response.error));
  }, (error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  });

  function send(command: Command, onProgress?: (progress: DownloadProgress) => void): Promise<StoreResult> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, onProgress });
      port.post({ ...command, id } as StoreRequest);
    });
  }

  return {
    async open(path) {
      const handle = (await send({ type: 'open', path })) as number;
      let closed = false;
      const closedError = () => Promise.reject(new DatabaseClosedError());
      const driver: StoreDriver = {
        run: (sql, params) => (closed ? closedError() : (send({ type: 'run', handle, sql, params }) as Promise<RunResult>)),
        all: (sql, params) => (closed ? closedError() : (send({ type: 'all', handle, sql, params }) as Promise<SqlRow[]>)),
        reads: (statements) => (closed ? closedError() : (send({ type: 'reads', handle, statements }) as Promise<SqlRow[][]>)),
        batch: (statements) => (closed ? closedError() : (send({ type: 'batch', handle, statements }) as Promise<BatchResult>)),
        prepare: (sqls) => (closed ? closedError() : send({ type: 'prepare', handle, sqls }).then(() => undefined)),
        rehearse: (statements) => (closed ? closedError() : send({ type: 'rehearse', handle, statements }).then(() => undefined)),
        download: (plan, onProgress) => (closed ? closedError() : (send({ type: 'download', handle, plan }, onProgress) as Promise<DownloadResult>)),
        close: async () => {
          if (closed) return;
          closed = true;
          await send({ type: 'close', handle });
        },
      };
      return driver;
    },
    suspend: () => send({ type: 'suspend' }).then(() => undefined),
    resume: () => send({ type: 'resume' }).then(() => undefined),
  };
}
