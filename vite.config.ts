import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontSubset } from './build/iconFontSubset.ts';
import { holdsReactDom, startChunksPreload } from './build/startChunksPreload.ts';

const startChunks = startChunksPreload();

export default defineConfig({
  plugins: [
    react(),
    startChunks.plugin,
    iconFontSubset({ sources: 'src', font: 'material-symbols/material-symbols-outlined.woff2' }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Write, keep and hand out prescriptions.',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: '#3F88C5',
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole shell, the store's worker and SQLite's .wasm included, so a second start needs no
        // network. The PDF writer and its faces (the only .woff files) too: kept from the first
        // visit on, a phone prints offline without having printed before.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff,woff2,wasm,webmanifest}'],
        // The screens' faces of other scripts load only where such text is drawn, and the runtime
        // rule below keeps them then.
        globIgnores: ['**/noto-*.woff2'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: '/index.html',
        // The server's own pages (mail links) and services, and files by name, are never the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/auth\//, /^\/healthz$/, /\/[^/]*\.[^/]*$/],
        runtimeCaching: [
          {
            // Hashed files outside the precache (chunks loaded on demand, such as the PDF writer's)
            // never change under their name: kept once fetched, so they work offline from then on.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/.+-[\w-]{8}\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [200] } },
          },
        ],
        // One self-contained file: an error in it then fails the registration, instead of leaving a worker that caches nothing.
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  // The SQLite build loads its own .wasm next to its module; pre-bundling breaks that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    modulePreload: { resolveDependencies: startChunks.resolveDependencies },
    rolldownOptions: {
      output: {
        // V8's compile hint: React's DOM is then compiled whole while it downloads, off the main
        // thread. Nearly all of it runs at the first drawing, and compiled there function by
        // function it held a slow phone's page for over 100 ms.
        postBanner: (chunk) => (holdsReactDom(chunk) ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
    // Starting a real server (its shard workers load TypeScript) and making accounts on it (each
    // hashes a password twice, at sign-up and sign-in) take seconds on a busy machine.
    hookTimeout: 30_000,
    testTimeout: 15_000,
  },
});
