// The local service's automatic host fulfilling every due song suggestion of a
// busy room at once: 2,500 and then 10,000 suggestions (ten each from 250 and
// from 1,000 guests). Fulfilment must grow with the number of suggestions, not
// with its square (a quadratic pass froze every room for seconds).
// Budget: 10,000 take at most 6× the time of 2,500 (4× is linear, 16× quadratic).
import { DEMO_ROOMS } from '../../local-service/show/demoRooms';
import { MAX_OPEN_SUGGESTIONS } from '../../local-service/show/roomTypes';
import { createShowClock } from '../../local-service/show/showClock';
import { ShowRoom } from '../../local-service/show/showRoom';
import { median } from './median';

const ROUNDS = 9;
const BUDGET_RATIO = 6;
const START = Date.UTC(2026, 11, 23, 20, 0, 0);

function fulfilMs(guests: number): number {
  const wall = { now: START };
  const clock = createShowClock(1, () => wall.now);
  const definition = DEMO_ROOMS[0];
  if (definition === undefined) throw new Error('No demo room to fill.');
  const room = new ShowRoom(definition, clock, () => wall.now);
  const singers = Array.from({ length: guests }, (_, index) => room.addSinger(`Guest ${index}`, false));
  for (let round = 0; round < MAX_OPEN_SUGGESTIONS; round += 1) {
    for (const [index, singer] of singers.entries()) {
      room.addSuggestion({ id: `suggestion-${round}-${index}-xxxxxx`, singerId: singer.id, title: `Song ${round}.${index}`, artist: '', atMs: clock.now(), fulfilledSongId: undefined });
      clock.advance(1);
    }
  }
  clock.advance(120_000);
  const started = performance.now();
  room.sync();
  const elapsed = performance.now() - started;
  if (room.suggestions.some((suggestion) => suggestion.fulfilledSongId === undefined)) throw new Error('A due suggestion was left open.');
  return elapsed;
}

const small: number[] = [];
const large: number[] = [];
fulfilMs(250);
for (let round = 0; round < ROUNDS; round += 1) {
  small.push(fulfilMs(250));
  large.push(fulfilMs(1_000));
}
const ratio = median(large) / median(small);
console.log(`2,500 suggestions:  ${median(small).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`10,000 suggestions: ${median(large).toFixed(1)} ms`);
console.log(`\nSuggestion fulfilment: 10,000 take ${ratio.toFixed(1)}× the time of 2,500 (budget ≤ ${BUDGET_RATIO}×) ${ratio <= BUDGET_RATIO ? 'PASS' : 'OVER BUDGET'}`);
if (ratio > BUDGET_RATIO) process.exitCode = 1;
