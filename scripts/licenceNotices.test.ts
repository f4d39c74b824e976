/*
 * Checks how a module id is traced to its package directory and how the notices text is built from
 * such ids. The first suite uses invented paths and never touches the disk. The second reads the
 * manifests and licence files of the packages installed under the repo root, so it needs them in
 * place.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { licenceNotices, packageDirectoryOf } from './licenceNotices';

/**
 * Dropping the final slash keeps the ids built below from holding a double slash before
 * `node_modules`.
 */
const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');

describe('packageDirectoryOf', () => {
  it.each([
    ['/p/node_modules/preact/dist/preact.mjs', '/p/node_modules/preact'],
    ['/p/node_modules/@fontsource/nunito-sans/files/a.woff2', '/p/node_modules/@fontsource/nunito-sans'],
    ['/p/node_modules/a/node_modules/b/index.js?commonjs-proxy', '/p/node_modules/a/node_modules/b'],
    ['/p/src/app/main.tsx', undefined],
    ['/p/node_modules/@scope', undefined],
  ])('%s → %s', (id, directory) => {
    expect(packageDirectoryOf(id)).toBe(directory);
  });
});

describe('licenceNotices', () => {
  it('names each installed package once, with its version, licence and notice, and none of the project’s own files', () => {
    const text = licenceNotices(
      [`${root}/node_modules/preact/compat/dist/compat.mjs`, `${root}/node_modules/preact/dist/preact.mjs`, `${root}/node_modules/@fontsource/nunito-sans/files/x.woff2`, `${root}/src/app/main.tsx`],
      'Notices',
    );
    // Both preact ids reduce to one directory, so a second preact heading would break this exact
    // match; "@" sorts before "p".
    expect(text.match(/^\S+ \d+\.\d+\.\d+ \(.+\)$/gm)).toEqual([expect.stringMatching(/^@fontsource\/nunito-sans .* \(OFL-1\.1\)$/), expect.stringMatching(/^preact .* \(MIT\)$/)]);
    expect(text).toContain('SIL OPEN FONT LICENSE');
    expect(text).toContain('Permission is hereby granted');
  });
});
