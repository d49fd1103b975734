import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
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
        // The whole shell, the store's worker and SQLite's .wasm included, so a second start needs no network.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2,wasm,webmanifest}'],
        // The icon font alone is some 4 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        globIgnores: ['e2e/**', '**/storeProbe-*'],
        navigateFallback: '/index.html',
        // The server's own pages (mail links) and services are never the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/auth\//, /^\/healthz$/, /^\/e2e\//],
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
    // The second page is loaded by the browser tests only.
    rollupOptions: { input: { main: 'index.html', storeProbe: 'e2e/store-probe/index.html' } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
  },
});
