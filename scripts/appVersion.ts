// The app's version line has one source, package.json; the build and the unit
// tests put it into the bundle as __APP_VERSION__ (read by src/config.ts).
import packageJson from '../package.json' with { type: 'json' };

const APP_VERSION_NAME = '__APP_VERSION__';

/** The `define` entry that puts package.json's version into the bundle. */
export function appVersionDefine(): Record<string, string> {
  const { version } = packageJson as { version?: unknown };
  if (typeof version !== 'string' || version === '') throw new Error('package.json has no version.');
  return { [APP_VERSION_NAME]: JSON.stringify(version) };
}
