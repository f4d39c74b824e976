// One library change on a maximal singer document (50 playlists of 300 songs):
// reading the stored value and applying the change, against a structuredClone
// of the same document. Budget: at most 3× the clone.
import { applyProfileAction, type ProfileAction } from '../../src/library/profileActions';
import { normalizeProfile } from '../../src/library/singerProfile';

const PLAYLISTS = 50;
const SONGS = 300;
const WARM_UP_ROUNDS = 30;
const ROUNDS = 101;
const BUDGET_RATIO = 3;

const SOURCES = ['youtube', 'karafun', 'partytyme', 'local'] as const;

function maximalDocument(): unknown {
  const playlists = Array.from({ length: PLAYLISTS }, (_, p) => ({
    id: `playlist-${p}-${'x'.repeat(20)}`,
    name: `Playlist number ${p} with a longer name`,
    recordings: Array.from({ length: SONGS }, (_, s) => {
      const n = p * SONGS + s;
      const text = { title: `A song title of some length ${n}`, artist: `Artist name ${n % 97}` };
      switch (n % 4) {
        case 0:
          return { ...text, source: 'youtube', recordingKey: `youtube:${n.toString(36).padStart(11, 'A')}` };
        case 1:
          return { ...text, source: 'karafun', recordingKey: `karafun:catalog:${n + 1}` };
        case 2:
          return { ...text, recordingKey: `sha256:${n.toString(16).padStart(64, '0')}` };
        default:
          return { ...text, source: SOURCES[3], roomId: 'room-0123456789', id: `version-${n}` };
      }
    }),
    ...(p === 0 ? { kind: 'starred' } : {}),
  }));
  return { format: 1, displayName: 'Benchmark Singer', email: 'singer@example.com', playlists };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function measure(task: () => unknown): number {
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) task();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    task();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const stored = maximalDocument();
// Renaming the last playlist touches the document as a whole but changes one entry.
const action: ProfileAction = { type: 'rename-playlist', playlistId: `playlist-${PLAYLISTS - 1}-${'x'.repeat(20)}`, name: 'Renamed' };
const check = applyProfileAction(stored, action);
if (check.playlists.length !== PLAYLISTS || check.playlists.at(-1)?.name !== 'Renamed') {
  throw new Error('The benchmark change did not apply.');
}

const cloneMs = measure(() => structuredClone(stored));
const normalizeMs = measure(() => normalizeProfile(stored));
// A stored change is exactly this: applyProfileAction reads the stored value through normalizeProfile itself.
const changeMs = measure(() => applyProfileAction(stored, action));
// The same, plus a separate read first, as a caller that checks the document before changing it would pay.
const readAndChangeMs = measure(() => {
  normalizeProfile(stored);
  applyProfileAction(stored, action);
});
const ratio = changeMs / cloneMs;

console.log(`structuredClone of the document:        ${cloneMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`normalizeProfile alone:                 ${normalizeMs.toFixed(2)} ms`);
console.log(`change (normalizeProfile + action):     ${changeMs.toFixed(2)} ms`);
console.log(`separate read, then the change:         ${readAndChangeMs.toFixed(2)} ms (${(readAndChangeMs / cloneMs).toFixed(2)}×)`);
console.log(`\nLibrary change: ${ratio.toFixed(2)}× structuredClone (budget ≤ ${BUDGET_RATIO}×) ${ratio <= BUDGET_RATIO ? 'PASS' : 'OVER BUDGET'}`);
if (ratio > BUDGET_RATIO) process.exitCode = 1;
