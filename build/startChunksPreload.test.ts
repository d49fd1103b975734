/*
 * Runs the preload plugin on a small handmade bundle instead of a real build. The bundle is handed
 * to the plugin's generateBundle first, because resolveDependencies reads it from there and
 * returns its input unchanged without it. The expectations then cover the special case of the
 * entry's later import and three cases that keep their own list.
 */
import { expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { startChunksPreload } from './startChunksPreload.ts';

/**
 * Only the fields the plugin reads are filled in, hence the cast. Only assets/client.js gets a
 * react-dom module id, which is how the plugin recognises that chunk.
 */
const chunk = (fileName: string, imports: string[], dynamicImports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, imports, dynamicImports, isEntry, moduleIds: [`/app/node_modules/${fileName === 'assets/client.js' ? 'react-dom' : 'x'}/index.js`] }) as unknown as Rolldown.OutputChunk;

// The entry loads React's DOM, then the app, both sharing a chunk and the entry's own code; the app loads a screen on demand.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', [], ['assets/client.js', 'assets/app.js'], true),
    chunk('assets/client.js', ['assets/index.js', 'assets/react.js']),
    chunk('assets/app.js', ['assets/index.js', 'assets/react.js', 'assets/client.js', 'assets/theme.js'], ['assets/screen.js']),
    chunk('assets/react.js', []),
    chunk('assets/theme.js', ['assets/react.js']),
    chunk('assets/screen.js', ['assets/theme.js', 'assets/form.js']),
    chunk('assets/form.js', []),
  ].map((entry) => [entry.fileName, entry]),
) as Rolldown.OutputBundle;

it("React's DOM comes alone, the entry's next import fetches every other chunk of the start; other imports keep their own", () => {
  const { plugin, resolveDependencies } = startChunksPreload();
  const generateBundle = plugin.generateBundle as { handler: (options: unknown, output: Rolldown.OutputBundle) => void };
  generateBundle.handler({}, bundle);
  expect(resolveDependencies('assets/client.js', ['assets/client.js', 'assets/react.js'], { hostId: 'assets/index.js', hostType: 'js' })).toEqual(['assets/client.js', 'assets/react.js']);
  // The chunks reached from the entry's two dynamic imports through static imports. The screen and
  // its form are missing because the app imports the screen dynamically, and the entry itself is
  // filtered out.
  const start = ['assets/client.js', 'assets/react.js', 'assets/app.js', 'assets/theme.js'];
  // Sorted on both sides, as the order of the list doesn't matter here.
  expect(resolveDependencies('assets/app.js', ['assets/app.js', 'assets/theme.js'], { hostId: 'assets/index.js', hostType: 'js' }).sort()).toEqual(start.sort());
  // The host is the app, not the entry, so the list comes back as given.
  expect(resolveDependencies('assets/screen.js', ['assets/screen.js', 'assets/form.js'], { hostId: 'assets/app.js', hostType: 'js' })).toEqual(['assets/screen.js', 'assets/form.js']);
  expect(resolveDependencies('assets/index.js', ['assets/react.js'], { hostId: 'index.html', hostType: 'html' })).toEqual(['assets/react.js']);
});
