// Draws the import graph of src/ and server/ by layer: files per layer, imports between layers,
// imports that point up a layer, and import circles. Run: npm run graph
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { isTestCode, layerOf, layers } from '../eslint-layers.js';

/**
 * Paths in the graph are relative to this folder, one above the script's own, so the result
 * doesn't depend on where the command is started.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Walks the folder depth first and returns paths such as src/models/medicine.ts. Declaration files
 * are left out, since they end in .ts too.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function importsOf(file: string, known: Set<string>): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
  // Keeps relative specifiers only and drops a query such as ?worker before resolving. From
  // src/pages/a.ts, ../models/b.ts?worker becomes src/models/b.ts. The result must equal a known
  // path exactly, extension included, or the import is not counted.
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(root, resolve(root, dirname(file), specifier.replace(/\?.*$/, ''))))
    .filter((target) => known.has(target));
}

/** Tarjan's strongly connected components of more than one file. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Numbers files in the order of the visit; low is the smallest number a file is found to reach.
  // With a -> b -> a, a gets 0 and b gets 1, then b sees a on the stack and lowers its own low to
  // 0, so both end in one component.
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    // Only the first visited file of a component still has low equal to its index; the others stay
    // on the stack until that file pops them.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    // A component of one file is no circle, and a file that imports itself is not reported either.
    if (component.length > 1) found.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const files = [...sourceFiles('src'), ...sourceFiles('server')];
const known = new Set(files);
const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
/**
 * Relies on layers being listed lowest first: a higher position means a higher layer.
 */
const rank = new Map(layers.map((layer, position) => [layer.name, position]));

const perLayer = new Map<string, number>();
const between = new Map<string, number>();
const upward: string[] = [];
const outside = files.filter((file) => !layerOf(file));
for (const [file, targets] of graph) {
  const from = layerOf(file)?.name ?? '(no layer)';
  perLayer.set(from, (perLayer.get(from) ?? 0) + 1);
  for (const target of targets) {
    const to = layerOf(target)?.name ?? '(no layer)';
    // Imports inside a layer are not counted. Each listed import adds one, so a file that names
    // the same target twice adds two.
    if (from !== to) between.set(`${from} -> ${to}`, (between.get(`${from} -> ${to}`) ?? 0) + 1);
    // Tests may start the server or reach its testing helpers; only the product's own imports count.
    const fromRank = rank.get(from);
    const toRank = rank.get(to);
    // Files in no layer have no rank, so their imports can't point up; they are listed on their
    // own below.
    if (!isTestCode(file) && fromRank !== undefined && toRank !== undefined && toRank > fromRank) upward.push(`${file} -> ${target}`);
  }
}

console.log('Layers, lowest first (files):');
for (const layer of [...layers.map(({ name }) => name), '(no layer)']) {
  if (perLayer.has(layer)) console.log(`  ${layer}: ${perLayer.get(layer)}`);
}
console.log(`\nFiles in no layer (${outside.length}):`);
for (const file of outside) console.log(`  ${file}`);
console.log('\nImports between layers:');
for (const [edge, count] of [...between].sort()) console.log(`  ${edge}: ${count}`);
console.log(`\nImports pointing up a layer, tests left out (${upward.length}):`);
for (const edge of upward) console.log(`  ${edge}`);
const found = circles(graph);
console.log(`\nImport circles (${found.length}):`);
for (const circle of found) console.log(`  ${circle.join(' <-> ')}`);
