/*
 * Checks how the worker-backed page reader pairs replies with reads by id, and how it settles the
 * reads still owed when the worker errors or the reader is closed. A port driven by hand takes the
 * worker's place: each read leaves its id in asked, and the test answers in whatever order it
 * wants. No thread, network or decoding takes part.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerPort } from '../../platform/workerPort.ts';
import { pageReaderInWorker, type PageReply } from './pageReaders.ts';
import type { PageRequest } from './pageReader.ts';

/** A worker that keeps what it was asked and answers only when told. */
function heldWorker() {
  // Ids in posting order, so asked[0] belongs to the first read whatever number the reader gave
  // it.
  const asked: number[] = [];
  let terminated = false;
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: ({ id }) => void asked.push(id),
    terminate: () => void (terminated = true),
  };
  return {
    port,
    asked,
    isTerminated: () => terminated,
    // Looks up onmessage at the moment of the reply, because the reader sets its handler only
    // after it has been handed the port.
    reply: (reply: PageReply) => port.onmessage?.({ data: reply } as MessageEvent<PageReply>),
    fail: (message: string) => port.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent),
  };
}

const request = (kind: PageRequest['kind']): PageRequest => ({ source: { url: '/api/doctor/sync', headers: {}, uid: 'asha' }, kind, before: null, limit: 2, withRecords: false });
const page = (kind: PageRequest['kind']) => ({ kind, total: 1, next: null, ids: [1], values: new Uint8Array([91, 93]), refused: [], records: null });

describe('page reader in a worker', () => {
  it('gives each read its own answer, and a failure by its name, so a lost network still reads as one', async () => {
    const worker = heldWorker();
    const reader = pageReaderInWorker(() => worker.port)();
    const patients = reader.read(request('patients'));
    const rxs = reader.read(request('rxs'));
    // Answered in reverse order: pairing replies with reads by arrival would give both promises
    // the wrong outcome.
    worker.reply({ id: worker.asked[1], page: page('rxs') });
    worker.reply({ id: worker.asked[0], failure: { name: 'TypeError', message: 'Failed to fetch' } });
    await expect(rxs).resolves.toMatchObject({ kind: 'rxs' });
    await expect(patients).rejects.toMatchObject({ name: 'TypeError', message: 'Failed to fetch' });
  });

  it.each([
    ['the worker fails', (worker: ReturnType<typeof heldWorker>) => worker.fail('Uncaught SyntaxError'), 'Uncaught SyntaxError'],
    ['the download ends', (_: unknown, reader: { close(): void }) => reader.close(), 'the download ended'],
  ])('when %s, every read still owed fails instead of waiting for ever', async (_, end, message) => {
    const worker = heldWorker();
    const reader = pageReaderInWorker(() => worker.port)();
    const reads = [reader.read(request('patients')), reader.read(request('prescriptions'))];
    // Both reads are pending here, and either ending rejects them through failAll before it
    // returns.
    end(worker, reader);
    for (const read of reads) await expect(read).rejects.toThrow(message);
  });

  it('lets its worker go when the download ends', () => {
    const worker = heldWorker();
    pageReaderInWorker(() => worker.port)().close();
    expect(worker.isTerminated()).toBe(true);
  });
});
