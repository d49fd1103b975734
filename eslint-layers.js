// Layers, lowest first: each file of src/ and server/ belongs to one, and imports only from its own
// layer and the layers it lists. A file in no layer fails the lint, so a new folder is placed on
// purpose. Tests and the testing folders may also reach the testing helpers their layer may reach.
import { posix, relative, sep } from 'node:path';

export const layers = [
  { name: 'shared', folders: ['src/shared/'], may: [] },
  { name: 'platform', folders: ['src/platform/'], may: ['shared'] },
  { name: 'models', folders: ['src/models/'], may: ['shared', 'platform'] },
  { name: 'flows', folders: ['src/flows/'], may: ['shared', 'platform', 'models'] },
  { name: 'pages', folders: ['src/pages/'], may: ['shared', 'platform', 'models', 'flows'] },
  { name: 'app', folders: ['src/app/'], may: ['shared', 'platform', 'models', 'flows', 'pages'] },
  { name: 'server', folders: ['server/'], may: ['shared'] },
];

// Files allowed one import beyond their layer, and why.
const exceptions = [
  // The worker's entry is its composition root: it hands the store host the download that runs inside it.
  { file: 'src/platform/store/store.worker.ts', may: ['models'] },
  // Server tests drive the app's own realtime client against the real server.
  { file: /^server\/.*\.test\.ts$/, may: ['platform'] },
];

/** The layer a path (relative to the project, forward slashes) belongs to, or undefined. */
export function layerOf(path) {
  return layers.find(({ folders }) => folders.some((folder) => path.startsWith(folder)));
}

export const isTestCode = (path) => /\.test\.tsx?$/.test(path) || path.includes('/testing/');

export function mayImport(file, target) {
  const from = layerOf(file);
  const to = layerOf(target);
  if (!to) return isTestCode(file) && target.startsWith('e2e/');
  if (from === to) return true;
  const reach = [...from.may, ...exceptions.filter(({ file: f }) => (typeof f === 'string' ? f === file : f.test(file))).flatMap(({ may }) => may)];
  if (reach.includes(to.name)) return true;
  // The app's tests may start the real server.
  return isTestCode(file) && to.name === 'server';
}

const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = posix.normalize(posix.join(posix.dirname(file), specifier.replace(/\?.*$/, '')));
      if (!layerOf(file) || mayImport(file, target)) return;
      const to = layerOf(target)?.name ?? 'no layer';
      context.report({ node: node.source, message: `The ${layerOf(file).name} layer may not import ${target} (${to}); it may import: ${[layerOf(file).name, ...layerOf(file).may].join(', ')}.` });
    };
    return {
      Program(node) {
        if (!layerOf(file)) context.report({ node, message: `${file} belongs to no layer: put it in a layer's folder (${layers.flatMap(({ folders }) => folders).join(', ')}).` });
      },
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.d.ts'],
    plugins: { layers: { rules: { layer: layerRule } } },
    rules: { 'layers/layer': 'error' },
  },
];
