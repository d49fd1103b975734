import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startServerProcess } from './serverProcess.ts';

const probeRoot = path.resolve(import.meta.dirname, 'store-probe');

/**
 * The store probe, a page for the browser tests alone, built on its own (never into the app's
 * build) and served by a server of its own at "/".
 */
export async function serveStoreProbe(): Promise<{ url: string; stop: () => Promise<void> }> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-store-probe-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: probeRoot,
    // The SQLite build loads its own .wasm next to its module; pre-bundling breaks that path.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
  const server = await startServerProcess({ env: { STATIC_DIR: outDir } });
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
