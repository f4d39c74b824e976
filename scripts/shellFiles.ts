// What the offline shell holds, decided from a finished build: the files the
// app's index page can load (its chunks, every lazily loaded one included, their
// style sheets and assets), the build's cache name, and a second, independent
// reading of the written files that catches a list that lost or invented a file.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';

/** The start address, answered with the index page. */
const START_ENTRY = './';
export const INDEX_PAGE = 'index.html';
const CACHE_PREFIX = 'vlm-mobile-';
const BUILD_ID_DIGITS = 16;

/** A chunk as the bundle describes it; Vite adds the style sheets and assets it loads. */
export interface ShellChunk {
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly importedCss: Iterable<string>;
  readonly importedAssets: Iterable<string>;
}

/** Every file the entry chunk loads, at once or later, itself included. */
export function chunkClosure(chunks: ReadonlyMap<string, ShellChunk>, entry: string): string[] {
  const found = new Set<string>();
  const visit = (fileName: string): void => {
    if (found.has(fileName)) return;
    found.add(fileName);
    const chunk = chunks.get(fileName);
    if (chunk === undefined) return;
    for (const file of [...chunk.importedCss, ...chunk.importedAssets]) found.add(file);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  visit(entry);
  return [...found].sort();
}

/** The shell's list: the start address and the index page first, then every other file once, sorted. */
export function shellList(files: Iterable<string>): string[] {
  const rest = new Set(files);
  rest.delete(START_ENTRY);
  rest.delete(INDEX_PAGE);
  return [START_ENTRY, INDEX_PAGE, ...[...rest].sort()];
}

/** The file on disk behind a list entry. */
export function fileOfEntry(entry: string): string {
  return entry === START_ENTRY ? INDEX_PAGE : entry;
}

/**
 * "vlm-mobile-" and 16 hexadecimal digits of a digest of the listed files'
 * names and contents and of the worker's code: any change to the shell, or to
 * the worker, makes a cache of its own.
 */
export function shellCacheName(files: ReadonlyArray<{ entry: string; bytes: Uint8Array }>, workerCode: string): string {
  const digest = createHash('sha256');
  for (const { entry, bytes } of [...files].sort((a, b) => (a.entry < b.entry ? -1 : a.entry > b.entry ? 1 : 0))) {
    digest.update(entry).update('\0').update(String(bytes.length)).update('\0').update(bytes);
  }
  digest.update(workerCode);
  return CACHE_PREFIX + digest.digest('hex').slice(0, BUILD_ID_DIGITS);
}

/** Text files are read for the names of the files they load; the rest are leaves. */
const TEXT_FILES = /\.(?:html|js|mjs|css|webmanifest|json|svg)$/;
const PAGE = /\.html$/;

/**
 * The built files that the roots load, read from the written files themselves:
 * a file counts as loaded when a text file already found names it. Built names
 * carry a content tag, so a name does not turn up by chance. Other pages of the
 * directory are links, not parts of the shell, and are never followed.
 */
export function referencedFiles(roots: readonly string[], builtFiles: readonly string[], readText: (file: string) => string): Set<string> {
  const candidates = builtFiles.filter((file) => !PAGE.test(file) || roots.includes(file));
  const found = new Set<string>();
  const pending = [...roots];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (found.has(file)) continue;
    found.add(file);
    if (!TEXT_FILES.test(file)) continue;
    const text = readText(file);
    for (const candidate of candidates) {
      if (!found.has(candidate) && text.includes(posix.basename(candidate))) pending.push(candidate);
    }
  }
  return found;
}

/** Why the list is wrong: a file the shell loads that it lacks, or a listed file the build did not write. */
export function shellListProblems(list: readonly string[], loaded: ReadonlySet<string>, written: ReadonlySet<string>): string[] {
  const listed = new Set(list.map(fileOfEntry));
  const problems: string[] = [];
  for (const file of [...loaded].sort()) if (!listed.has(file)) problems.push(`${file} is loaded by the shell but missing from its list`);
  for (const entry of list) if (!written.has(fileOfEntry(entry))) problems.push(`${entry} is listed but the build wrote no such file`);
  return problems;
}
