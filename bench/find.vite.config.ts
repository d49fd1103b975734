// The app's build plus the page that seeds the store for bench/find.bench.ts.
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

export default mergeConfig(base, { build: { rollupOptions: { input: { main: 'index.html', findSeed: 'bench/find-seed/index.html' } } } });
