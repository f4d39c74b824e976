// `npm start`: serves the built app and the local karaoke service until Ctrl-C.
import { networkInterfaces } from 'node:os';
import { DEFAULT_CONNECTION_LIMITS } from './connectionLimits';
import { makeLoopbackCertificate } from './loopbackCertificate';
import { DEMO_ROOMS } from './show/demoRooms';
import { startLocalService } from './server';

/**
 * Blank text needs its own check because Number('') is 0, which would pass as a real setting. "0"
 * and "1.5" are accepted; "abc", "-1" and "Infinity" stop the start with an error.
 */
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, not "${raw}".`);
  return value;
}

/**
 * Narrows numberSetting to whole numbers from 1 up: "0" and "2.5" pass there but are refused here.
 */
function countSetting(name: string, fallback: number): number {
  const value = numberSetting(name, fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1.`);
  return value;
}

/**
 * Only the exact value 1 turns HTTPS on; HTTPS=true leaves the service on plain HTTP.
 */
const secure = process.env.HTTPS === '1';
const certificate = secure ? await makeLoopbackCertificate() : undefined;
/**
 * A SHOW_SPEED of 0 becomes 1 through the ||. Without a certificate the tls property is left out
 * altogether.
 */
const service = await startLocalService({
  host: process.env.HOST ?? '127.0.0.1',
  port: numberSetting('PORT', 8080),
  speed: numberSetting('SHOW_SPEED', 1) || 1,
  quiet: process.env.QUIET === '1',
  limits: {
    maxConnections: countSetting('MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections),
    maxConnectionsPerClient: countSetting('MAX_CONNECTIONS_PER_CLIENT', DEFAULT_CONNECTION_LIMITS.maxConnectionsPerClient),
  },
  ...(certificate !== undefined && { tls: certificate }),
});

console.log(`\n  Lyrno is running at ${service.origin}/app/`);
if (service.hostKey === undefined) {
  console.log(`  Host console:      ${service.origin}/host/\n`);
} else {
  // The only time the key is shown: the console keeps it in a cookie after the first visit.
  console.log(`  Host console:      ${service.origin}/host/?key=${service.hostKey}`);
  console.log('                     (open this address once; anyone who has it can run the rooms)\n');
}
if (certificate !== undefined) {
  // Made for this run only: browsers warn about it until told to trust it.
  console.log('  HTTPS with a self-signed certificate for 127.0.0.1, ::1 and localhost, made for this run.');
  console.log(`  Chromium trusts it when started with --ignore-certificate-errors-spki-list=${certificate.spkiDigest}\n`);
}
const host = process.env.HOST ?? '127.0.0.1';
if (host === '0.0.0.0' || host === '::') {
  // Bound to every interface: these are the addresses a phone on the same network can open.
  const port = new URL(service.origin).port;
  // Internal entries are dropped because loopback addresses reach only the machine itself.
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `${secure ? 'https' : 'http'}://${entry?.address ?? ''}:${port}/app/`);
  if (addresses.length > 0) console.log(`  On this network:   ${addresses.join('\n                     ')}\n`);
}
console.log('  Demo rooms:');
for (const room of DEMO_ROOMS) {
  const note = room.online ? (room.settings.shareStage ? 'stage shared' : 'shares no stage') : 'host offline';
  // Pads short slugs to 14 characters so the names line up: a 12-character slug gets two spaces.
  // Longer ones are not cut.
  console.log(`    ${room.slug.padEnd(14)} ${room.name} (${note})`);
}
console.log('\n  Ctrl-C stops the service.\n');

let stopping = false;
/**
 * The first signal starts an orderly close, which exits with 0, or with 1 if closing fails. A
 * second signal during that wait exits at once with 130, so a close that hangs can still be ended.
 */
function stop(): void {
  if (stopping) process.exit(130);
  stopping = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
// Registering these handlers replaces Node's default of ending the process immediately.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
