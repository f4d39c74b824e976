// The build's part of the installable web app: the licence notices, the
// adaptive foreground, the two code chunks the index page preloads, and the
// offline worker `service-worker.js` beside the index page, written with this
// build's cache name and the exact list of the shell's files. The build fails
// when that list lacks a file the shell loads or names one it did not write.
//
// Only a build of the app's own index page gets a worker; builds of other pages
// (the benchmarks' pages) pass through untouched.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import {
  chunkClosure,
  fileOfEntry,
  INDEX_PAGE,
  referencedFiles,
  shellCacheName,
  shellList,
  shellListProblems,
  type ShellChunk,
} from './shellFiles.ts';
import { licenceNotices } from './licenceNotices.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP_INDEX = join(root, INDEX_PAGE);
const WORKER_SOURCE = join(root, 'src/web/worker/serviceWorker.ts');
const FOREGROUND_SOURCE = join(root, 'artwork/android/ic_launcher_foreground.png');
const WORKER_FILE = 'service-worker.js';
const LICENCE_FILE = 'licenses.txt';
const MANIFEST_FILE = 'manifest.webmanifest';
/** The shell's files that are no chunk's: the index page, what installs the app, the notices. */
const SHELL_ROOTS = [INDEX_PAGE, MANIFEST_FILE, 'icons/icon-192.png', 'icons/icon-512.png', LICENCE_FILE];

interface ShellCacheOptions {
  /** Modules (paths from the project root) whose chunks the index page asks the browser to preload. */
  readonly preload: readonly string[];
}

/** The build's inputs as absolute paths. */
function inputsOf(config: ResolvedConfig): string[] {
  const input = config.build.rolldownOptions.input;
  const listed = input === undefined ? [] : typeof input === 'string' ? [input] : Array.isArray(input) ? input : Object.values(input);
  return listed.map((file) => resolve(config.root, file));
}

function chunksOf(bundle: OutputBundle): Map<string, ShellChunk> {
  const chunks = new Map<string, ShellChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    chunks.set(output.fileName, {
      fileName: output.fileName,
      imports: output.imports,
      dynamicImports: output.dynamicImports,
      importedCss: output.viteMetadata?.importedCss ?? [],
      importedAssets: output.viteMetadata?.importedAssets ?? [],
    });
  }
  return chunks;
}

function chunkHolding(bundle: OutputBundle, modulePath: string): OutputChunk {
  for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.moduleIds.includes(modulePath)) return output;
  throw new Error(`no chunk of the build holds ${relative(root, modulePath)}, which the index page is to preload`);
}

/** Every file under a directory, as paths relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(join(dir, file)).isFile())
    .map((file) => file.split(sep).join('/'));
}

/** The worker's code, one classic script with nothing to import. */
async function workerCode(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'shellWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []));
  const chunk = outputs.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk' || outputs.length !== 1) throw new Error('the offline worker did not build into one script');
  return chunk.code;
}

export function shellCache(options: ShellCacheOptions): Plugin {
  let config: ResolvedConfig | undefined;
  let active = false;
  let chunks = new Map<string, ShellChunk>();
  let entry: string | undefined;
  let foregroundFile: string | undefined;
  let outDir: string | undefined;
  return {
    name: 'shell-cache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      // A build that writes nothing (one read in memory) has no directory for a worker to sit in.
      active = resolved.build.write && inputsOf(resolved).includes(APP_INDEX);
    },
    generateBundle(_output, bundle) {
      if (!active) return;
      // Style sheets inline their imports, so the fonts' package shows only as the source of the font files.
      const shipped = [...this.getModuleIds(), ...Object.values(bundle).flatMap((file) => (file.type === 'asset' ? file.originalFileNames.map((name) => resolve(root, name)) : []))];
      const reference = this.emitFile({ type: 'asset', name: 'adaptive-foreground.png', source: readFileSync(FOREGROUND_SOURCE) });
      foregroundFile = this.getFileName(reference);
      this.emitFile({ type: 'asset', fileName: LICENCE_FILE, source: licenceNotices(shipped, 'Notices of the libraries in this app') });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const { bundle } = context;
        if (!active || context.filename !== APP_INDEX || bundle === undefined) return [];
        const base = config?.base ?? '/';
        return options.preload.map((module) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunkHolding(bundle, resolve(root, module)).fileName}` },
          injectTo: 'head',
        }));
      },
    },
    writeBundle(output, bundle) {
      if (!active) return;
      outDir = output.dir;
      chunks = chunksOf(bundle);
      entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === APP_INDEX)?.fileName;
    },
    // Once every plugin has written its files: the first-screen hint goes in late, and the digest covers it.
    async closeBundle() {
      if (!active || config === undefined) return;
      if (outDir === undefined || entry === undefined || foregroundFile === undefined) throw new Error('the offline shell found no written build of the index page');
      const dir = outDir;
      const list = shellList([...SHELL_ROOTS, foregroundFile, ...chunkClosure(chunks, entry)]);
      const written = new Set(filesUnder(dir));
      const loaded = referencedFiles([...SHELL_ROOTS, foregroundFile], [...written], (file) => readFileSync(join(dir, file), 'utf8'));
      const problems = shellListProblems(list, loaded, written);
      if (problems.length > 0) throw new Error(`The offline shell's list is wrong:\n  ${problems.join('\n  ')}`);
      const code = await workerCode(config);
      const cacheName = shellCacheName(
        list.map((file) => ({ entry: file, bytes: readFileSync(join(dir, fileOfEntry(file))) })),
        code,
      );
      const preamble = `const SHELL_CACHE_NAME=${JSON.stringify(cacheName)};const SHELL_FILES=${JSON.stringify(list)};\n`;
      writeFileSync(join(dir, WORKER_FILE), preamble + code);
    },
  };
}
