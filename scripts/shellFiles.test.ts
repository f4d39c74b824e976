/*
 * Checks the two independent ways of working out the offline shell's files, and the cache name
 * derived from them. One way walks the chunk graph from the entry; the other searches the text of
 * written files for the names of further files. The last suite compares such a reading with
 * hand-written lists. All of it runs on data in memory, with no build and no disk.
 */
import { describe, expect, it } from 'vitest';
import { chunkClosure, referencedFiles, shellCacheName, shellList, shellListProblems, type ShellChunk } from './shellFiles';

/**
 * Returns a `[fileName, chunk]` pair, so a list of these calls can go straight into `new Map`.
 * Parts left out default to empty lists.
 */
function chunk(fileName: string, parts: Partial<Omit<ShellChunk, 'fileName'>> = {}): [string, ShellChunk] {
  return [fileName, { fileName, imports: [], dynamicImports: [], importedCss: [], importedAssets: [], ...parts }];
}

describe('chunkClosure', () => {
  it('follows static and lazy imports with their style sheets and assets, and nothing of other pages', () => {
    // Main and screen import each other, so the walk ends only because visited names are skipped.
    // Player imports the shared chunk, but nothing reachable from main imports player, so it must
    // stay out.
    const chunks = new Map([
      chunk('assets/main-1.js', { imports: ['assets/shared-1.js'], dynamicImports: ['assets/screen-1.js'], importedCss: ['assets/main-1.css'] }),
      chunk('assets/screen-1.js', { imports: ['assets/shared-1.js', 'assets/main-1.js'], dynamicImports: ['assets/qr-1.js'], importedCss: ['assets/screen-1.css'], importedAssets: ['assets/stage-1.webp'] }),
      chunk('assets/qr-1.js'),
      chunk('assets/shared-1.js', { importedAssets: ['assets/font-1.woff2'] }),
      chunk('assets/player-1.js', { imports: ['assets/shared-1.js'] }),
    ]);
    expect(chunkClosure(chunks, 'assets/main-1.js')).toEqual([
      'assets/font-1.woff2',
      'assets/main-1.css',
      'assets/main-1.js',
      'assets/qr-1.js',
      'assets/screen-1.css',
      'assets/screen-1.js',
      'assets/shared-1.js',
      'assets/stage-1.webp',
    ]);
  });
});

describe('shellList', () => {
  it('starts with the start address and the index page and names every file once', () => {
    // The start address is absent from the input and still comes out first, while the repeated
    // `assets/b.js` is listed once.
    expect(shellList(['manifest.webmanifest', 'index.html', 'assets/b.js', 'assets/a.js', 'assets/b.js'])).toEqual([
      './',
      'index.html',
      'assets/a.js',
      'assets/b.js',
      'manifest.webmanifest',
    ]);
  });
});

describe('shellCacheName', () => {
  const page = { entry: './', bytes: new TextEncoder().encode('<html>') };
  const script = { entry: 'assets/a.js', bytes: new TextEncoder().encode('a()') };
  const files = [page, script];
  // The baseline that the cases below compare with; each of them differs from it in one respect.
  const name = shellCacheName(files, 'worker();');

  it('is "vlm-mobile-" and 16 hexadecimal digits, whatever the order of the files', () => {
    expect(name).toMatch(/^vlm-mobile-[0-9a-f]{16}$/);
    expect(shellCacheName([...files].reverse(), 'worker();')).toBe(name);
  });

  // In the last case name and content run together as `assets/a.jsa()` both before and after. Only
  // the separators and the byte length hashed between them (3 before, 4 after) keep the digests
  // apart.
  it.each([
    ['a file changes', [page, { entry: 'assets/a.js', bytes: new TextEncoder().encode('b()') }], 'worker();'],
    ['a file is renamed', [page, { entry: 'assets/b.js', bytes: script.bytes }], 'worker();'],
    ['the worker changes', files, 'worker(2);'],
    // Names and contents cannot trade bytes across their border.
    ['bytes move from a name to its content', [page, { entry: 'assets/a.j', bytes: new TextEncoder().encode('sa()') }], 'worker();'],
  ])('changes when %s', (_case, changed, worker) => {
    expect(shellCacheName(changed, worker)).not.toBe(name);
  });
});

describe('the written shell, read again', () => {
  // A small written build with traps: main names another page, the font's content names main, and
  // the player script is named by no file.
  const written: Record<string, string> = {
    'index.html': '<script src="/app/assets/main-A1.js"></script><link rel="manifest" href="/app/manifest.webmanifest">',
    'manifest.webmanifest': '{"icons":[{"src":"icons/icon-192.png"}]}',
    'assets/main-A1.js': 'import("./screen-B2.js");const page="account-deletion.html";',
    'assets/screen-B2.js': 'const css="assets/screen-C3.css";',
    'assets/screen-C3.css': '@font-face{src:url(/app/assets/font-D4.woff2)}',
    'assets/font-D4.woff2': 'font-D4.woff2 is binary and not read: main-A1.js',
    'icons/icon-192.png': 'binary',
    'assets/player-E5.js': 'player()',
    'account-deletion.html': '<link href="/app/assets/deletion-F6.css">',
    'assets/deletion-F6.css': 'body{}',
  };
  // Worked out once and shared by the tests below. The search goes from the index page to main,
  // screen, its style sheet and the font, and from the manifest to the icon. The account page is
  // no root, so it is not a candidate even though main names it, and its style sheet is never
  // reached.
  const loaded = referencedFiles(['index.html', 'manifest.webmanifest'], Object.keys(written), (file) => written[file] ?? '');

  it('finds every file the index page and the manifest load, but not other pages or what only they load', () => {
    expect([...loaded].sort()).toEqual([
      'assets/font-D4.woff2',
      'assets/main-A1.js',
      'assets/screen-B2.js',
      'assets/screen-C3.css',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  // `./` stands for `index.html` on disk, so it needs no written file of its own. The player
  // script is written but neither loaded nor listed, which is no problem: only loaded files must
  // be listed, and only listed files must exist.
  it.each([
    ['a complete list', ['./', 'index.html', 'manifest.webmanifest', 'icons/icon-192.png', 'assets/main-A1.js', 'assets/screen-B2.js', 'assets/screen-C3.css', 'assets/font-D4.woff2'], []],
    [
      'a list without a lazily loaded chunk',
      ['./', 'index.html', 'manifest.webmanifest', 'icons/icon-192.png', 'assets/main-A1.js', 'assets/screen-C3.css', 'assets/font-D4.woff2'],
      ['assets/screen-B2.js is loaded by the shell but missing from its list'],
    ],
    [
      'a list with a file the build did not write',
      ['./', 'index.html', 'manifest.webmanifest', 'icons/icon-192.png', 'assets/main-A1.js', 'assets/screen-B2.js', 'assets/screen-C3.css', 'assets/font-D4.woff2', 'assets/gone-G7.js'],
      ['assets/gone-G7.js is listed but the build wrote no such file'],
    ],
  ])('%s', (_case, list, problems) => {
    expect(shellListProblems(list, loaded, new Set(Object.keys(written)))).toEqual(problems);
  });
});
