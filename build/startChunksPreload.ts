import type { Plugin, ResolveModulePreloadDependenciesFn, Rolldown } from 'vite';

/** Whether the chunk holds React's DOM, which a start evaluates first. */
export const holdsReactDom = (chunk: { moduleIds: readonly string[] }) => chunk.moduleIds.some((id) => id.includes('/node_modules/react-dom/'));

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
 * visit. React's DOM, the first, comes alone, so that it is compiled off the main thread while it
 * downloads (see its compile hint); the entry's next import fetches every other chunk of the start
 * at once, and the imports after it find theirs loaded. Other chunks' imports keep their own.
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
    resolveDependencies: (filename, deps, { hostId, hostType }) => {
      const host = bundle?.[hostId];
      const imported = bundle?.[filename];
      if (!bundle || hostType !== 'js' || host?.type !== 'chunk' || !host.isEntry || imported?.type !== 'chunk' || holdsReactDom(imported)) return deps;
      return staticClosure(bundle, host.dynamicImports).filter((file) => file !== hostId);
    },
  };
}
