// Waiting in the browser tests for a condition, never for a fixed time.

export interface EventuallyOptions {
  /** How long the condition may take to hold; 10 s unless given. */
  readonly timeout?: number;
  /** The condition awaited, for the failure when the time is up; a function is asked then. */
  readonly message?: string | (() => string);
}

const DEFAULT_TIMEOUT_MS = 10_000;
const POLL_INTERVAL_MS = 50;

/** What `check` returns while the condition does not hold yet. */
type NotYet = false | null | undefined;

/**
 * Runs `check` until it returns something other than false, null or undefined,
 * and resolves with that. A throw from `check` counts as "not yet" too; when
 * the time is up, the failure names the last one.
 */
export async function eventually<T>(check: () => T | NotYet | Promise<T | NotYet>, options: EventuallyOptions = {}): Promise<T> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    const outcome = await settleBefore(check, deadline);
    if (outcome !== 'late') {
      if ('error' in outcome) lastError = outcome.error;
      else if (outcome.value !== false && outcome.value !== null && outcome.value !== undefined) return outcome.value;
    }
    if (Date.now() >= deadline) {
      const what = (typeof options.message === 'function' ? options.message() : options.message) ?? 'the condition holds';
      const detail = lastError instanceof Error ? ` (last failure: ${lastError.message})` : '';
      throw new Error(`Still not so after ${timeout} ms: ${what}${detail}`, { cause: lastError });
    }
    await new Promise((resolve) => setTimeout(resolve, Math.min(POLL_INTERVAL_MS, deadline - Date.now())));
  }
}

/** One run of `check`, given up at the deadline: a check that hangs (a page that never answers) still ends. */
async function settleBefore<T>(check: () => T | Promise<T>, deadline: number): Promise<{ value: T } | { error: unknown } | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(check)
        .then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
