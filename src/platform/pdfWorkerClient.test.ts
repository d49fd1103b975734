import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerPdfWriter } from './pdfWorkerClient.ts';
import type { WorkerPort } from './workerPort.ts';
import { servePdfWriter, type PdfWorkerService } from './pdfWorkerHost.ts';
import { PdfWriterUnavailable } from './pdfWriterUnavailable.ts';
import { inThreadWorker } from './testing/inThreadWorker.ts';

/** A client whose workers serve with `service`; `started` lists every worker it started. */
function clientOf(service: PdfWorkerService<string>) {
  const started: ReturnType<typeof inThreadWorker>[] = [];
  // The client calls this factory when it needs a worker, not once per write, so the length of
  // `started` tells reuse from replacement.
  const client = new WorkerPdfWriter<string>(() => {
    const worker = inThreadWorker((scope) => servePdfWriter(scope, service));
    started.push(worker);
    return worker;
  });
  return { client, started };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('a PDF written in the worker', () => {
  // Both writes are asked before either is awaited, and each answer repeats its request, so
  // swapped replies would show: 'one' must yield '%PDF one'.
  it('comes back to the write that asked for it, when several are under way', async () => {
    const { client, started } = clientOf({ write: async (request) => bytesOf(`%PDF ${request}`), prefetch: async () => undefined });
    const [first, second] = await Promise.all([client.write('one'), client.write('two')]);
    expect(new TextDecoder().decode(first)).toBe('%PDF one');
    expect(new TextDecoder().decode(second)).toBe('%PDF two');
    expect(started).toHaveLength(1);
  });

  // The last column says whether the rejection must be a PdfWriterUnavailable; the false row keeps
  // an ordinary writer error from passing as a failed fetch.
  it.each([
    ['an error of the writer', new Error('out of memory'), false],
    ['a file it could not fetch', new PdfWriterUnavailable(new TypeError('Failed to fetch')), true],
  ])('fails with %s as the writer worded it', async (_, failure, unavailable) => {
    const { client } = clientOf({ write: () => Promise.reject(failure), prefetch: async () => undefined });
    const written = client.write('one');
    await expect(written).rejects.toThrow(failure.message);
    await expect(written).rejects.toSatisfy((error) => (error instanceof PdfWriterUnavailable) === unavailable);
  });

  it('after a file it could not fetch, is written by a new worker, which fetches again', async () => {
    // Read at each write through the closure, so flipping it changes the outcome for whichever
    // worker serves next.
    let online = false;
    const { client, started } = clientOf({
      write: async () => {
        if (!online) throw new PdfWriterUnavailable(new TypeError('Failed to fetch'));
        return bytesOf('%PDF');
      },
      prefetch: async () => undefined,
    });
    await expect(client.write('one')).rejects.toBeInstanceOf(PdfWriterUnavailable);
    online = true;
    await expect(client.write('one')).resolves.toEqual(bytesOf('%PDF'));
    // The failed worker was terminated and the second is still running: two writes, two workers.
    expect(started.map((worker) => worker.terminated)).toEqual([true, false]);
  });
});

describe('a worker that fails by itself', () => {
  /** A worker that fires `event` as its error once it is sent a message. */
  function failing(event: () => Event): WorkerPort {
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      // Deferred so that the error comes after postMessage has returned; `onerror` is looked up
      // only then. No message is ever sent back, so the write can settle only through the error.
      postMessage: () => setTimeout(() => port.onerror?.(event() as ErrorEvent)),
      terminate: () => undefined,
    };
    return port;
  }

  // An error event without a message counts as a script that could not be fetched; one with a
  // message fails the write with that text.
  it.each([
    ['its script cannot be fetched', () => new Event('error'), 'Printing needs one connection on this phone first; the prescription is saved', true],
    ['its script throws', () => Object.assign(new Event('error'), { message: 'Uncaught SyntaxError: bad token' }), 'Uncaught SyntaxError: bad token', false],
  ])('fails the write under way when %s, and the next write starts a new worker', async (_, event, message, unavailable) => {
    const workers: WorkerPort[] = [];
    const client = new WorkerPdfWriter<string>(() => {
      // The length is read before the push below, so only the first worker fails and the next one
      // serves normally.
      const worker = workers.length === 0 ? failing(event) : inThreadWorker((scope) => servePdfWriter(scope, { write: async () => bytesOf('%PDF'), prefetch: async () => undefined }));
      workers.push(worker);
      return worker;
    });
    const written = client.write('one');
    await expect(written).rejects.toThrow(message);
    await expect(written).rejects.toSatisfy((error) => (error instanceof PdfWriterUnavailable) === unavailable);
    await expect(client.write('one')).resolves.toEqual(bytesOf('%PDF'));
    expect(workers).toHaveLength(2);
  });
});

describe('the idle prefetch', () => {
  afterEach(() => vi.useRealTimers());

  it('starts no worker while the page is told it is busy, then has the worker prefetch once', async () => {
    vi.useFakeTimers();
    const prefetch = vi.fn(async () => undefined);
    const { client, started } = clientOf({ write: async () => bytesOf('%PDF'), prefetch });
    // Assigned once the client calls the callback it was given; until `free` runs, that promise
    // stays pending and holds the prefetch back.
    let free!: () => void;
    client.prefetch(() => new Promise<void>((resolve) => (free = resolve)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started).toEqual([]);

    free();
    // The async form also lets promise callbacks run between timers, which the released prefetch
    // needs to get going.
    await vi.advanceTimersByTimeAsync(10);
    expect(prefetch).toHaveBeenCalledTimes(1);
    client.prefetch();
    const written = client.write('one');
    // The clock moves before `written` is awaited: under fake timers, a reply waiting on a timer
    // would otherwise never arrive.
    await vi.advanceTimersByTimeAsync(60_000);
    await written;
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(started).toHaveLength(1);
  });
});
