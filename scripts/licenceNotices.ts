// The licence notices of the installed packages whose code, styles or fonts a
// build ships, as one text file. Vite's own notices follow only the script
// chunks' modules, so the fonts (brought in by style sheets) would go unnamed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const NODE_MODULES = '/node_modules/';
const LICENCE_FILE = /^(?:licen[cs]e|copying|notice)(?:[.-].*)?$/i;

interface PackageNotice {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string;
}

/** The installed package a module belongs to: its directory, or undefined for the project's own modules. */
export function packageDirectoryOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/\\/g, '/').split('?')[0] ?? '';
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return undefined;
  const parts = path.slice(at + NODE_MODULES.length).split('/');
  const nameParts = parts[0]?.startsWith('@') === true ? 2 : 1;
  if (parts.length <= nameParts) return undefined;
  return path.slice(0, at + NODE_MODULES.length) + parts.slice(0, nameParts).join('/');
}

function noticeOf(directory: string): PackageNotice | undefined {
  const manifestPath = join(directory, 'package.json');
  if (!existsSync(manifestPath)) return undefined;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { name?: unknown; version?: unknown; license?: unknown };
  const name = typeof manifest.name === 'string' ? manifest.name : directory;
  const licenceFile = readdirSync(directory).find((file) => LICENCE_FILE.test(file));
  return {
    name,
    version: typeof manifest.version === 'string' ? manifest.version : 'unknown',
    licence: typeof manifest.license === 'string' ? manifest.license : 'see its notice',
    text: licenceFile === undefined ? '' : readFileSync(join(directory, licenceFile), 'utf8').trim(),
  };
}

/** The notices of every package behind the given modules, sorted by name; a package without a licence file names its licence. */
export function licenceNotices(moduleIds: Iterable<string>, title: string): string {
  const directories = new Set<string>();
  for (const id of moduleIds) {
    const directory = packageDirectoryOf(id);
    if (directory !== undefined) directories.add(directory);
  }
  const notices = [...directories]
    .map(noticeOf)
    .filter((notice) => notice !== undefined)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const sections = notices.map((notice) => {
    const heading = `${notice.name} ${notice.version} (${notice.licence})`;
    return `${heading}\n${'-'.repeat(heading.length)}\n\n${notice.text === '' ? `Licensed under ${notice.licence}.` : notice.text}\n`;
  });
  return `${title}\n${'='.repeat(title.length)}\n\n${sections.join('\n')}`;
}
