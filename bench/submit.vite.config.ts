// The app's build plus the page that seeds the store for bench/submit.bench.ts.
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

export default mergeConfig(base, { build: { rollupOptions: { input: { main: 'index.html', submitSeed: 'bench/submit-seed/index.html' } } } });
