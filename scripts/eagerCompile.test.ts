import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { eagerCompile } from './eagerCompile';

const HINT = '//# allFunctionsCalledOnLoad';

// A small app: an entry, a screen that can come first (sharing a module with
// an idle-loaded part), and a part only ever loaded later.
const sources: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>',
  'main.js': "void import('./screen.js').then((m) => { document.title = m.show(); });\nconsole.log('marker-call');\naddEventListener('click', () => void import('./later.js').then((m) => m.run()));",
  'screen.js': "import { shared } from './shared.js';\nimport { onlyScreen } from './screenPart.js';\nexport const show = () => shared() + onlyScreen();",
  'screenPart.js': "export const onlyScreen = () => 'screen part';",
  'later.js': "import { shared } from './shared.js';\nimport { other } from './laterPart.js';\nexport const run = () => shared() + other();",
  'laterPart.js': "export const other = () => 'later part';",
  'shared.js': "export const shared = () => 'shared';",
};

let root: string;
let assets: string;
let firstLines: Map<string, string>;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'eager-compile-'));
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(root, name), text);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerCompile([join(root, 'screen.js')])],
    build: {
      outDir: join(root, 'dist'),
      minify: false,
      sourcemap: true,
    },
  });
  assets = join(root, 'dist', 'assets');
  firstLines = new Map(
    readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name.replace(/-[\w-]{8}\.js$/, ''), readFileSync(join(assets, name), 'utf8').split('\n')[0] ?? '']),
  );
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('eagerCompile', () => {
  it('marks the entry, the named screen and what they import, on the first line', () => {
    for (const name of ['index', 'screen', 'shared']) expect([name, firstLines.get(name)]).toEqual([name, HINT]);
  });

  it('leaves code that only loads later unmarked', () => {
    expect(firstLines.get('later')).toMatch(/^import /);
  });

  it('keeps a marked chunk’s source map pointing at the right source lines', () => {
    const file = readdirSync(assets).find((name) => name.startsWith('index-') && name.endsWith('.js'));
    if (file === undefined) throw new Error('no entry chunk was written');
    const lines = readFileSync(join(assets, file), 'utf8').split('\n');
    const line = lines.findIndex((text) => text.includes('marker-call'));
    const column = lines[line]?.indexOf('console') ?? -1;
    expect(line > 0 && column >= 0).toBe(true);

    const map = new TraceMap(readFileSync(join(assets, `${file}.map`), 'utf8'));
    const original = originalPositionFor(map, { line: line + 1, column });
    expect({ source: original.source?.endsWith('main.js'), line: original.line }).toEqual({ source: true, line: 2 });
  });
});
