/*
 * Feeds generated input to the show validators and checks that each outcome is a stable result or
 * the expected failure. Valid fixtures are turned into lists of paths, `changed` rewrites a copy
 * at one of them, and the result goes to a validator inside a fast-check property. The first suite
 * mainly asks that validated output passes again unchanged; the second alters one place of a
 * maximal snapshot and predicts the outcome from the path. Fixtures are shared across runs, so a
 * change may only touch copies.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { ShowResponseError } from './records';
import { catalogSongValue, maximalSnapshotValue, snapshotValue, stageValue } from './relayFixtures';
import { validateAdmission, validateJoinAnswer } from './validateAdmission';
import { validateCatalogPage, validateCatalogSongs } from './validateCatalog';
import { validateOutcome, validateOutcomeOrNone } from './validateOutcome';
import { validateSnapshot } from './validateSnapshot';
import { validateStage } from './validateStage';

type Path = readonly (string | number)[];

const RUNS = 10_000;
/**
 * Raised inside the property bodies, so runs made while shrinking a failure count too, while
 * inputs dropped by `fc.pre` do not.
 */
let inputsRun = 0;
afterAll(() => {
  console.info(`validator properties ran ${inputsRun} inputs`);
});

/** Every path in a JSON value, the root included. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // The prefix goes in before its children, so the root path `[]` comes first: `{ a: [1] }` gives
  // `[]`, `['a']`, `['a', 0]`. Array steps stay numbers, which later tells them from object keys.
  const paths: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((item, index) => paths.push(...pathsOf(item, [...prefix, index])));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) paths.push(...pathsOf(item, [...prefix, key]));
  }
  return paths;
}

function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], value);
}

function shallowCopy(node: unknown): Record<string | number, unknown> {
  return (Array.isArray(node) ? node.slice() : { ...(node as object) }) as Record<string | number, unknown>;
}

/**
 * A copy with `change` applied to the node at `path`, copying only the nodes
 * along the path; keys are defined as own data, as JSON.parse does.
 */
function changed(value: unknown, path: Path, change: (node: unknown, parent: Record<string | number, unknown>, key: string | number) => void): unknown {
  // The holder gives the root a parent as well, so an empty path can replace or remove the whole
  // value; removing it makes the result undefined.
  const holder: Record<string, unknown> = { root: value };
  let parent: Record<string | number, unknown> = holder;
  let key: string | number = 'root';
  // Each step copies the current node, hangs the copy in its already copied parent and moves down.
  // For `['stage', 'queue']` the root and `stage` are copied, leaving `parent` at the copied stage
  // and `key` at 'queue'.
  for (const step of path) {
    const copy = shallowCopy(parent[key]);
    define(parent, key, copy);
    parent = copy;
    key = step;
  }
  const node = parent[key];
  // The node itself is copied too, so `change` may add keys to it in place without altering the
  // shared fixture.
  const target = node !== null && typeof node === 'object' ? shallowCopy(node) : node;
  if (target !== node) define(parent, key, target);
  change(target, parent, key);
  return holder.root;
}

/**
 * Plain assignment to `__proto__` would set the target's prototype instead of creating a key, so
 * that name would not reach the validator as data.
 */
function define(target: object, key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const keyArbitrary = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'id', 'title'));

/** Arbitrary JSON values, arbitrary JavaScript values, and valid records changed in one or two places. */
function inputs(valid: readonly unknown[]): fc.Arbitrary<unknown> {
  const paths = valid.map((value) => pathsOf(value));
  const mutation = fc.record({
    kind: fc.constantFrom('replace', 'remove', 'add', 'extend'),
    pick: fc.nat(),
    key: keyArbitrary,
    value: fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.anything({ maxDepth: 1, key: keyArbitrary })),
  });
  const nearValid = fc
    .tuple(fc.nat({ max: valid.length - 1 }), fc.array(mutation, { minLength: 1, maxLength: 2 }))
    .map(([which, mutations]) =>
      mutations.reduce<unknown>((value, { kind, pick, key, value: replacement }) => {
        const candidates = paths[which] ?? [[]];
        // The remainder maps any natural number onto a path: with 5 candidates, a pick of 17 takes
        // index 2.
        const path = candidates[pick % candidates.length] ?? [];
        try {
          // A kind that does not fit the chosen node changes nothing, for example 'extend' on a
          // number. Array items are not removed, since deleting one would leave a hole rather than
          // shorten the array.
          return changed(value, path, (node, parent, last) => {
            if (kind === 'replace') define(parent, last, replacement);
            else if (kind === 'remove' && !Array.isArray(parent)) Reflect.deleteProperty(parent, last);
            else if (kind === 'add' && node !== null && typeof node === 'object') define(node, key, replacement);
            else if (kind === 'extend' && typeof node === 'string') define(parent, last, node + 'x');
          });
        } catch {
          // The path no longer exists after an earlier change in the same chain.
          return value;
        }
      }, valid[which]),
    );
  // The weights sum to 6, so about half of the inputs are near-valid records, which can reach
  // checks deep in a record that random values seldom get to.
  return fc.oneof(
    { arbitrary: nearValid, weight: 3 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
    {
      arbitrary: fc.anything({
        maxDepth: 2,
        key: keyArbitrary,
        withBoxedValues: true,
        withMap: true,
        withSet: true,
        withNullPrototype: true,
        withBigInt: true,
        withDate: true,
        withTypedArray: true,
        withSparseArray: true,
        withObjectString: true,
      }),
      weight: 1,
    },
    { arbitrary: fc.constantFrom(...valid), weight: 1 },
  );
}

const prototypeKeyCount = Object.getOwnPropertyNames(Object.prototype).length;

/** Object.prototype holds the same own keys as before and no enumerable one. */
function prototypeUntouched(): boolean {
  // Reaching the loop body at all means an enumerable key exists; the key is then a string, so the
  // comparison gives false.
  for (const key in Object.prototype) return key === undefined;
  return Object.getOwnPropertyNames(Object.prototype).length === prototypeKeyCount && Object.getPrototypeOf({}) === Object.prototype;
}

/**
 * Runs the validator on arbitrary input: it must yield a record that the
 * same validator accepts again unchanged, or throw the one failure.
 */
function holdsForAll(validate: (value: unknown) => unknown, valid: readonly unknown[]): void {
  fc.assert(
    // Plain boolean checks: an expect() per run would cost more than the validation.
    fc.property(inputs(valid), (input) => {
      inputsRun += 1;
      let result: unknown;
      try {
        result = validate(input);
      } catch (error) {
        return error instanceof ShowResponseError && error.message === 'The show response could not be validated.' && prototypeUntouched();
      }
      // Comparing JSON text also catches a changed key order. An undefined result is not validated
      // again, having no text to compare.
      const again = result === undefined ? undefined : JSON.stringify(validate(result));
      return again === (result === undefined ? undefined : JSON.stringify(result)) && prototypeUntouched();
    }),
    { numRuns: RUNS },
  );
}

describe('every validator yields a valid record or the one failure', () => {
  const page = { revision: 4, items: [catalogSongValue(1), catalogSongValue(2)], nextOffset: 12 };
  it.each<[string, (value: unknown) => unknown, unknown[]]>([
    ['validateAdmission', validateAdmission, [{ showId: 'show_0001', hostEpoch: 'epoch-0001', revision: 3 }]],
    ['validateJoinAnswer', validateJoinAnswer, [{ session: 'S'.repeat(43), singerId: 'singer-0001' }]],
    ['validateSnapshot', validateSnapshot, [snapshotValue()]],
    ['validateCatalogPage', (value) => validateCatalogPage(value, 10, 2), [page, { ...page, nextOffset: null, items: [] }]],
    ['validateCatalogSongs', (value) => validateCatalogSongs(value, 3), [page.items]],
    ['validateOutcome', validateOutcome, [{ ok: true, revision: 1 }, { ok: false, code: 'FULL', message: 'The queue is full.', revision: 2 }]],
    ['validateOutcomeOrNone', validateOutcomeOrNone, [null, { ok: false, code: 'FULL', message: 'The queue is full.', revision: 2 }]],
  ])('%s', (_name, validate, valid) => {
    holdsForAll(validate, valid);
  });

  it('validateStage yields a valid stage or nothing, and never raises', () => {
    fc.assert(
      fc.property(inputs([stageValue(), { ...stageValue(), nowPlaying: null, queue: [] }]), (input) => {
        inputsRun += 1;
        // No try block here: a throw from `validateStage` fails the property, and undefined is its
        // way to refuse.
        const stage = validateStage(input);
        const stable = stage === undefined || JSON.stringify(validateStage(stage)) === JSON.stringify(stage);
        return stable && prototypeUntouched();
      }),
      { numRuns: RUNS },
    );
  });

  it('catalog pages refuse offsets and limits outside their ranges', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer({ min: -5, max: 200 })), fc.oneof(fc.double(), fc.integer({ min: -5, max: 200 })), (offset, limit) => {
        inputsRun += 1;
        const page = { revision: 1, items: [], nextOffset: null };
        // Offset 0 with limit 100 fits; a limit of 0 or 101, or an offset of -1 or 1.5, does not.
        const fits = Number.isSafeInteger(offset) && offset >= 0 && Number.isInteger(limit) && limit >= 1 && limit <= 100;
        if (fits) expect(validateCatalogPage(page, offset, limit)).toEqual(page);
        else expect(() => validateCatalogPage(page, offset, limit)).toThrow(ShowResponseError);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('a maximal snapshot changed in one place', () => {
  const base = maximalSnapshotValue();
  // Runs while the tests are collected, so a refused base stops this suite before any of its
  // tests. Its text is the reference for 'same' and 'no applause'.
  const accepted = validateSnapshot(base);
  const acceptedText = JSON.stringify(accepted);
  const paths = pathsOf(base);
  const inStage = (path: Path): boolean => path[0] === 'stage';
  const inApplause = (path: Path): boolean => path[0] === 'stage' && path[1] === 'applause';
  const isRecordPath = (path: Path): boolean => {
    const node = at(base, path);
    return node !== null && typeof node === 'object' && !Array.isArray(node);
  };
  const recordKeyPaths = paths.filter((path) => path.length > 0 && typeof path[path.length - 1] === 'string');
  const stringPaths = paths.filter((path) => typeof at(base, path) === 'string');
  const recordPaths = paths.filter(isRecordPath);

  // 'same' means the change leaves no trace in the output, 'no applause' that only the applause
  // part is dropped, and 'accepted' that the snapshot passes with whatever content.
  type Expected = 'refused' | 'same' | 'no applause' | 'accepted';

  /** Checks one changed snapshot against what must come of it; plain booleans keep the runs cheap. */
  function holds(value: unknown, expected: Expected): boolean {
    let snapshot;
    try {
      snapshot = validateSnapshot(value);
    } catch (error) {
      return expected === 'refused' && error instanceof ShowResponseError;
    }
    if (expected === 'accepted') return true;
    if (expected === 'same') return JSON.stringify(snapshot) === acceptedText;
    if (expected !== 'no applause' || snapshot.stage === undefined || 'applause' in snapshot.stage) return false;
    // Putting the accepted applause back must restore the reference text, which shows that nothing
    // else in it changed. The spread appends applause as the stage's last key, so this relies on
    // the validator writing it last as well.
    return JSON.stringify({ ...snapshot, stage: { ...snapshot.stage, applause: accepted.stage?.applause } }) === acceptedText;
  }

  it('is refused for an unlisted key in an exact record, and keeps the stage records open', () => {
    fc.assert(
      fc.property(fc.constantFrom(...recordPaths), keyArbitrary, (path, key) => {
        const node = at(base, path) as object;
        // A key the record already owns would be overwritten, not added, so such runs are skipped.
        // `hasOwn` ignores inherited names, which keeps `toString` and `__proto__` in play.
        fc.pre(!Object.hasOwn(node, key));
        inputsRun += 1;
        const value = changed(base, path, (copy) => define(copy as object, key, { extra: true }));
        // Records from `stage` down drop unknown keys, so the output text stays the same;
        // elsewhere one extra key refuses the snapshot.
        return holds(value, inStage(path) ? 'same' : 'refused');
      }),
      { numRuns: 2_000 },
    );
  });

  // Optional keys of the snapshot and stage may go missing without harm; a
  // recordingId may too, while its source may not go without it.
  const optional = new Set(['unavailableUntilMs', 'serverNowMs', 'requestsTruncated', 'applauseEnabled', 'applauseCredits', 'points', 'photoEnabled', 'sources', 'stage', 'fulfilledSuggestions', 'timing', 'ownRequestId', 'recordingId']);
  // Matched by the last key's name alone, so a listed name counts as optional wherever it occurs.
  const requiredKeyPaths = recordKeyPaths.filter((path) => !optional.has(String(path[path.length - 1])));

  it('is refused without a required key', () => {
    fc.assert(
      fc.property(fc.constantFrom(...requiredKeyPaths), (path) => {
        inputsRun += 1;
        const value = changed(base, path, (_node, parent, key) => Reflect.deleteProperty(parent, key));
        // Losing a required applause key, or `applause` itself, costs only that part; any other
        // loss, also elsewhere in the stage, refuses the whole snapshot.
        return holds(value, inApplause(path) ? 'no applause' : 'refused');
      }),
      { numRuns: 2_000 },
    );
  });

  const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);
  // The two places where null is a value of its own.
  const nullable = new Set(['stage/nowPlaying', 'catalogNextOffset']);

  it('is refused for a value of the wrong type', () => {
    fc.assert(
      fc.property(fc.constantFrom(...paths.filter((path) => path.length > 0)), fc.jsonValue({ maxDepth: 1 }), (path, replacement) => {
        // A replacement of the same kind could be valid, such as one number for another, so only a
        // change of kind is tried.
        fc.pre(kindOf(replacement) !== kindOf(at(base, path)));
        inputsRun += 1;
        const value = changed(base, path, (_node, parent, key) => define(parent, key, replacement));
        if (replacement === null && nullable.has(path.join('/'))) return holds(value, 'accepted');
        return holds(value, inApplause(path) ? 'no applause' : 'refused');
      }),
      { numRuns: 2_000 },
    );
  });

  it('is refused for a text one unit too long', () => {
    // Holds only while each text of the base is at its maximum length or of a form that allows no
    // extra character; otherwise the longer text would pass.
    fc.assert(
      fc.property(fc.constantFrom(...stringPaths), fc.constantFrom('a', 'é', ' ', '-'), (path, unit) => {
        inputsRun += 1;
        const value = changed(base, path, (node, parent, key) => define(parent, key, `${node as string}${unit}`));
        return holds(value, inApplause(path) ? 'no applause' : 'refused');
      }),
      { numRuns: 2_000 },
    );
  });
});

