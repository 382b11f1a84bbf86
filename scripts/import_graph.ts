/**
 * The import graph of the code base, resolved as the type checker resolves it, type-only imports
 * included: a circle through types still ties the modules on it to each other's changes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const SOURCE = /\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/** Every source file under these folders of the project, by absolute path. */
export function projectFiles(folders: string[]): string[] {
  return folders.flatMap((folder) => sourceFiles(join(ROOT, folder)));
}

/**
 * The files each file imports (static, type-only and `import()` alike) among `files`.
 * `texts` stands in for files on disk, so that a probe can change one without writing it.
 */
export function importGraph(files: string[], texts: Map<string, string> = new Map()): Map<string, string[]> {
  const { options } = ts.parseJsonConfigFileContent(
    ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile).config,
    ts.sys,
    ROOT,
  );
  const known = new Set(files);
  const host: ts.ModuleResolutionHost = {
    fileExists: (name) => texts.has(name) || ts.sys.fileExists(name),
    readFile: (name) => texts.get(name) ?? ts.sys.readFile(name),
  };
  const cache = ts.createModuleResolutionCache(ROOT, (name) => name, options);
  return new Map(
    files.map((file) => {
      const text = texts.get(file) ?? readFileSync(file, 'utf8');
      const targets = ts
        .preProcessFile(text, true, true)
        .importedFiles.filter((ref) => ref.fileName.startsWith('.'))
        .map((ref) => ts.resolveModuleName(ref.fileName, file, options, host, cache).resolvedModule?.resolvedFileName)
        .filter((target): target is string => target !== undefined && known.has(target));
      return [file, [...new Set(targets)]];
    }),
  );
}

/** Each circle of the graph once, as the files on it relative to the project, first to first. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components; a component of two or more files holds a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  // One shortest way round each component, from its first file by name, for the message.
  return components.map((component) => {
    const inside = new Set(component);
    const start = [...component].sort()[0];
    const from = new Map<string, string>();
    const queue = [start];
    let last = start;
    for (let i = 0; i < queue.length; i++) {
      const v = queue[i];
      const next = (graph.get(v) ?? []).filter((w) => inside.has(w));
      if (next.includes(start)) {
        last = v;
        break;
      }
      for (const w of next) {
        if (w === start || from.has(w)) continue;
        from.set(w, v);
        queue.push(w);
      }
    }
    const path = [start];
    for (let v = last; v !== start; v = from.get(v)!) path.splice(1, 0, v);
    return [...path, start].map((file) => relative(ROOT, file));
  });
}
