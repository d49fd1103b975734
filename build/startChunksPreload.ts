import type { Plugin, ResolveModulePreloadDependenciesFn, Rolldown } from 'vite';

/** The chunks `files` import, directly or through each other, with `files` themselves. */
export function staticClosure(bundle: Rolldown.OutputBundle, files: readonly string[]): string[] {
  const reached = new Set<string>();
  const add = (file: string) => {
    const chunk = bundle[file];
    if (reached.has(file) || chunk?.type !== 'chunk') return;
    reached.add(file);
    chunk.imports.forEach(add);
  };
  files.forEach(add);
  return [...reached];
}

/**
 * The entry imports the rest of the start one chunk after the other, so that each is evaluated in
 * a task of its own. Fetched in that order too, they would cost a round trip each on a first
 * visit: instead the entry's first import fetches every chunk that its imports reach, at once, and
 * the later ones find theirs loaded. Other chunks' imports keep their own.
 */
export function startChunksPreload(): { plugin: Plugin; resolveDependencies: ResolveModulePreloadDependenciesFn } {
  let bundle: Rolldown.OutputBundle | null = null;
  return {
    plugin: {
      name: 'start-chunks-preload',
      apply: 'build',
      // Before the preload markers are filled in, which asks `resolveDependencies`.
      generateBundle: { order: 'pre', handler: (_, output) => void (bundle = output) },
    },
    resolveDependencies: (_, deps, { hostId, hostType }) => {
      const host = bundle?.[hostId];
      if (!bundle || hostType !== 'js' || host?.type !== 'chunk' || !host.isEntry) return deps;
      return staticClosure(bundle, host.dynamicImports).filter((file) => file !== hostId);
    },
  };
}
