import { vi } from 'vitest';

type Lists = Record<string, { id: number }[]>;

/** What the fake service answers the store's page requests: the doctor's lists, or a failure. */
export type PagedOutcome = { lists: Partial<Lists> } | { status: number } | { error: Error };

/**
 * For Node tests: answers the store's page requests ("/doctor/sync?kind=…") as the service does,
 * newest first by id cursor, from what `respond` gives at each request. Returns the requests seen.
 */
export function stubPagedDownload(respond: () => PagedOutcome): { kind: string; before: string | null }[] {
  const seen: { kind: string; before: string | null }[] = [];
  vi.stubGlobal('fetch', async (input: string | URL) => {
    const url = new URL(String(input));
    const kind = url.searchParams.get('kind') ?? '';
    const before = url.searchParams.get('before');
    seen.push({ kind, before });
    const outcome = respond();
    if ('error' in outcome) throw outcome.error;
    if ('status' in outcome) return new Response('{"code":"DOWN"}', { status: outcome.status });
    const limit = Number(url.searchParams.get('limit'));
    const all = [...(outcome.lists[kind] ?? [])].sort((a, b) => b.id - a.id);
    const below = all.filter((record) => before === null || record.id < Number(before));
    const records = below.slice(0, limit);
    const next = below.length > limit ? records[records.length - 1].id : null;
    const body = { kind, ...(before === null ? { total: all.length } : {}), next, records };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
  });
  return seen;
}
