// Each thread of a process tree in a cgroup v1 `cpu` group of its own, so that every thread gets its
// own CPU quota, as each of a phone's several slow cores runs a thread of its own. The tree starts in
// a parent group; a thread starts in its creator's group, so a watcher in this (unslowed) process
// moves every thread it has not yet placed into a new child group every few milliseconds, and
// removes the groups of threads that have ended. Threads `exempt` (the pages' main threads, which
// Chromium's own throttling slows more evenly) keep a group without a quota.
import { mkdirSync, readFileSync, readdirSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const watchEveryMs = 25;

export interface ThreadCgroups {
  /** False once placing a thread failed: then every thread shares the parent's quota. */
  readonly perThread: boolean;
  /** Why placing failed, for the benchmark's heading. */
  readonly failure?: string;
  /** The quota per period of each thread (per thread) or of them all (shared); -1 for none. */
  setQuota(us: number): void;
  /** Stops the watcher, moves every thread left to the root group and removes the groups; safe to call twice. */
  remove(): void;
}

const tasksOf = (group: string): number[] =>
  readFileSync(path.join(group, 'tasks'), 'utf8').split('\n').filter(Boolean).map(Number);

const isGone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ESRCH';

function moveThread(tid: number, group: string): void {
  try {
    writeFileSync(path.join(group, 'tasks'), String(tid));
  } catch (error) {
    if (!isGone(error)) throw error;
  }
}

/** `parent` is made (with no quota) by the caller's `mkdirSync`; `root` is the controller's root group. */
export function threadCgroups(root: string, parent: string, periodUs: number, exempt: (tid: number) => boolean = () => false): ThreadCgroups {
  let quotaUs = -1;
  let perThread = true;
  let failure: string | undefined;
  let removed = false;
  let nextChild = 0;
  /** Each child group by the one thread placed in it. */
  const children = new Map<number, string>();
  const configure = (group: string, quota = quotaUs) => {
    writeFileSync(path.join(group, 'cpu.cfs_period_us'), String(periodUs));
    writeFileSync(path.join(group, 'cpu.cfs_quota_us'), String(quota));
  };
  const quotaOf = (tid: number) => (exempt(tid) ? -1 : quotaUs);
  configure(parent);

  function place(tid: number): void {
    const child = path.join(parent, `t${nextChild++}`);
    mkdirSync(child);
    try {
      configure(child, quotaOf(tid));
      moveThread(tid, child);
    } catch (error) {
      rmdirSync(child);
      throw error;
    }
    children.set(tid, child);
  }

  /** Moves every thread in `from` to `to` (a thread that ended meanwhile is skipped). */
  function empty(from: string, to: string): void {
    for (const tid of tasksOf(from)) moveThread(tid, to);
  }

  /** A browser that did not close may still be making threads: a few tries. */
  function emptyAndRemove(group: string): void {
    for (let attempt = 1; ; attempt++) {
      empty(group, root);
      try {
        return rmdirSync(group);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EBUSY' || attempt === 5) throw error;
      }
    }
  }

  function watch(): void {
    const unplaced = tasksOf(parent);
    for (const [tid, child] of children) {
      const tasks = tasksOf(child);
      unplaced.push(...tasks.filter((other) => other !== tid));
      if (tasks.includes(tid)) continue;
      // The thread ended; a thread it made just before is in `unplaced` and moves out first.
      if (tasks.length === 0) {
        rmdirSync(child);
        children.delete(tid);
      }
    }
    for (const tid of unplaced) place(tid);
  }

  /** Back to one group for all: every thread into the parent, which takes the quota. */
  function share(reason: unknown): void {
    perThread = false;
    failure = reason instanceof Error ? reason.message : String(reason);
    clearInterval(watcher);
    for (const child of children.values()) {
      empty(child, parent);
      rmdirSync(child);
    }
    children.clear();
    configure(parent);
  }

  const watcher = setInterval(() => {
    try {
      watch();
    } catch (error) {
      share(error);
    }
  }, watchEveryMs);
  // The benchmark's own end ends the process; the watcher must not hold it open.
  watcher.unref();

  return {
    get perThread() {
      return perThread;
    },
    get failure() {
      return failure;
    },
    setQuota(us) {
      quotaUs = Math.round(us);
      if (!perThread) return writeFileSync(path.join(parent, 'cpu.cfs_quota_us'), String(quotaUs));
      for (const [tid, child] of children) writeFileSync(path.join(child, 'cpu.cfs_quota_us'), String(quotaOf(tid)));
    },
    remove() {
      if (removed) return;
      removed = true;
      clearInterval(watcher);
      // Children before the parent, each emptied into the root first: a group with a thread in it cannot go.
      for (const child of readdirSync(parent, { withFileTypes: true }).filter((entry) => entry.isDirectory())) {
        emptyAndRemove(path.join(parent, child.name));
      }
      children.clear();
      emptyAndRemove(parent);
    },
  };
}
