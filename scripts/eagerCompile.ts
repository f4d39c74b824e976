// Marks the code that the first screens run so that Chromium's V8 compiles all
// of it while the file streams in, on a background thread, instead of
// compiling each function on the main thread the first time it is called.
// Much of start-up is otherwise spent there: the UI runtime's functions and the
// screen's are compiled one by one during the first render (measured on the
// first screens: 16 ms later at 4× slower CPU without it). Engines that do not
// know the comment ignore it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A build plugin that adds the hint to the entry chunk, to the chunks of the
 * given modules (screens that can be the first one; paths from the project
 * root) and to every chunk those import statically.
 */
export function eagerCompile(firstScreenModules: readonly string[]): Plugin {
  let screens = new Set<string>();
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      screens = new Set(firstScreenModules.map((path) => resolve(config.root, path)));
    },
    // On the written files: the build prepends its own preload map to chunks
    // late, and the hint only counts on a file's first line.
    writeBundle(options, bundle: OutputBundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      const chunks = new Map<string, OutputChunk>();
      for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
      const marked = new Set<string>();
      const mark = (chunk: OutputChunk) => {
        if (marked.has(chunk.fileName)) return;
        marked.add(chunk.fileName);
        for (const imported of chunk.imports) {
          const next = chunks.get(imported);
          if (next !== undefined) mark(next);
        }
      };
      for (const chunk of chunks.values()) {
        if (chunk.isEntry || (chunk.facadeModuleId !== null && screens.has(chunk.facadeModuleId))) mark(chunk);
      }
      for (const fileName of marked) {
        const path = join(dir, fileName);
        const code = readFileSync(path, 'utf8');
        if (code.startsWith(HINT)) continue;
        writeFileSync(path, HINT + code);
        // The hint's line moves every generated line down by one; so does an empty first line in the map.
        const mapPath = `${path}.map`;
        if (existsSync(mapPath)) {
          const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
          writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
    },
  };
}
