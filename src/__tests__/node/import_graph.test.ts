// The module's own files import each other without a cycle, type imports included: a
// cycle works only while every part of it is read lazily, and breaks on the first
// top-level use. Each platform file (".native", ".web") counts as a file of its own.
import {existsSync, readdirSync, readFileSync} from 'node:fs';
import {dirname, join, relative, resolve} from 'node:path';
import * as ts from 'typescript';

const ROOT = resolve(__dirname, '../../..');
const SRC = join(ROOT, 'src');
const SUFFIXES = ['', '.native', '.web', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx'];

function productFiles(dir: string): string[] {
  return readdirSync(dir, {withFileTypes: true}).flatMap(entry => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' ? [] : productFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function importsOf(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    }
    node.forEachChild(visit);
  };
  visit(file);
  return specifiers.filter(s => s.startsWith('.'));
}

/** Every file a relative import may load, one per platform variant. */
function targets(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  return SUFFIXES.flatMap(suffix => EXTENSIONS.map(ext => base + suffix + ext)).filter(existsSync);
}

/** The cycles of the graph, each as the files along it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        found.push([...path.slice(path.indexOf(next)), next]);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(node, 'done');
  };
  [...graph.keys()].forEach(node => state.has(node) || visit(node));
  return found;
}

function graphOf(files: string[]): Map<string, string[]> {
  return new Map(files.map(f => [f, importsOf(f).flatMap(s => targets(f, s))]));
}

describe('the import graph of src/', () => {
  it('has no cycle', () => {
    const graph = graphOf(productFiles(SRC));
    expect(graph.size).toBeGreaterThan(30);
    const named = cycles(graph).map(c => c.map(f => relative(ROOT, f)).join(' -> '));
    expect(named).toEqual([]);
  });

  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(cycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
