// One library change on a maximal singer document (50 playlists of 300 songs):
// reading the stored value and applying the change, against a structuredClone
// of the same document. Budget: at most 3× the clone, both with texts of a
// usual length and with every text at its limit, where the text checks cost most.
import { applyProfileAction, type ProfileAction } from '../../src/library/profileActions';
import { normalizeProfile } from '../../src/library/singerProfile';
import { median } from './median';

const PLAYLISTS = 50;
const SONGS = 300;
const WARM_UP_ROUNDS = 30;
const ROUNDS = 101;
const BUDGET_RATIO = 3;

const SOURCES = ['youtube', 'karafun', 'partytyme', 'local'] as const;
const LOCAL_ID_LIMIT = 128;
const NAME_LIMIT = 100;
const SONG_TEXT_LIMIT = 500;

function playlistId(p: number, atLimits: boolean): string {
  const id = `playlist-${p}-`;
  return id.padEnd(atLimits ? LOCAL_ID_LIMIT : id.length + 20, 'x');
}

function maximalDocument(atLimits: boolean): unknown {
  const atLimit = (text: string, limit: number) => (atLimits ? text.padEnd(limit, 'x') : text);
  const playlists = Array.from({ length: PLAYLISTS }, (_, p) => ({
    id: playlistId(p, atLimits),
    name: atLimit(`Playlist number ${p} with a longer name`, NAME_LIMIT),
    recordings: Array.from({ length: SONGS }, (_, s) => {
      const n = p * SONGS + s;
      const text = {
        title: atLimit(`A song title of some length ${n}`, SONG_TEXT_LIMIT),
        artist: atLimit(`Artist name ${n % 97}`, SONG_TEXT_LIMIT),
      };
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
  return { format: 1, displayName: atLimit('Benchmark Singer', NAME_LIMIT), email: 'singer@example.com', playlists };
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

interface Figures {
  readonly cloneMs: number;
  readonly normalizeMs: number;
  readonly changeMs: number;
  readonly readAndChangeMs: number;
}

function measureDocument(atLimits: boolean): Figures {
  const stored = maximalDocument(atLimits);
  // Renaming the last playlist touches the document as a whole but changes one entry.
  const action: ProfileAction = { type: 'rename-playlist', playlistId: playlistId(PLAYLISTS - 1, atLimits), name: 'Renamed' };
  const check = applyProfileAction(stored, action);
  if (check.playlists.length !== PLAYLISTS || check.playlists.at(-1)?.name !== 'Renamed') {
    throw new Error('The benchmark change did not apply.');
  }
  return {
    cloneMs: measure(() => structuredClone(stored)),
    normalizeMs: measure(() => normalizeProfile(stored)),
    // A stored change is exactly this: applyProfileAction reads the stored value through normalizeProfile itself.
    changeMs: measure(() => applyProfileAction(stored, action)),
    // The same, plus a separate read first, as a caller that checks the document before changing it would pay.
    readAndChangeMs: measure(() => {
      normalizeProfile(stored);
      applyProfileAction(stored, action);
    }),
  };
}

let worstRatio = 0;
for (const [label, atLimits] of [
  ['usual texts', false],
  ['every text at its limit', true],
] as const) {
  const { cloneMs, normalizeMs, changeMs, readAndChangeMs } = measureDocument(atLimits);
  const ratio = changeMs / cloneMs;
  worstRatio = Math.max(worstRatio, ratio);
  console.log(`${label}:`);
  console.log(`  structuredClone of the document:      ${cloneMs.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`  normalizeProfile alone:               ${normalizeMs.toFixed(2)} ms`);
  console.log(`  change (normalizeProfile + action):   ${changeMs.toFixed(2)} ms (${ratio.toFixed(2)}×)`);
  console.log(`  separate read, then the change:       ${readAndChangeMs.toFixed(2)} ms (${(readAndChangeMs / cloneMs).toFixed(2)}×)`);
}

const verdict = worstRatio <= BUDGET_RATIO ? 'PASS' : 'OVER BUDGET';
console.log(`\nLibrary change: ${worstRatio.toFixed(2)}× structuredClone at worst (budget ≤ ${BUDGET_RATIO}×) ${verdict}`);
if (worstRatio > BUDGET_RATIO) process.exitCode = 1;
