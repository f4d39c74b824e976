// A transport for tests whose every call waits until the test settles it, so
// any order of answers can be set up exactly.
import type { ShowTransport } from './showTransport';

/**
 * Includes the optional operations, so asking for a waiting applaud call compiles even when the
 * fake was built without applaud. It then throws, as no such call can have been recorded.
 */
export type FakeOperation = keyof ShowTransport;
export type OptionalOperation = 'setAvailability' | 'applaud' | 'submitPhoto';

/**
 * One recorded call with the handles to answer it. resolve takes any value, so a test can also
 * answer with data of the wrong shape.
 */
export interface FakeCall {
  readonly operation: FakeOperation;
  readonly args: readonly unknown[];
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  settled: boolean;
}

export class FakeShowTransport implements ShowTransport {
  /**
   * In the order the calls were made, with settled ones kept. take and newest depend on that
   * order, and made on nothing being removed.
   */
  readonly calls: FakeCall[] = [];
  /**
   * With declare, no property exists until the constructor assigns one, so an operation left out
   * is really absent and not just undefined.
   */
  declare setAvailability?: NonNullable<ShowTransport['setAvailability']>;
  declare applaud?: NonNullable<ShowTransport['applaud']>;
  declare submitPhoto?: NonNullable<ShowTransport['submitPhoto']>;

  constructor(without: readonly OptionalOperation[] = []) {
    // For example, a fake built with ['applaud'] gets setAvailability and submitPhoto but has no
    // applaud.
    if (!without.includes('setAvailability')) this.setAvailability = (...args) => this.record('setAvailability', args);
    if (!without.includes('applaud')) this.applaud = (...args) => this.record('applaud', args);
    if (!without.includes('submitPhoto')) this.submitPhoto = (...args) => this.record('submitPhoto', args);
  }

  admission: ShowTransport['admission'] = (...args) => this.record('admission', args);
  join: ShowTransport['join'] = (...args) => this.record('join', args);
  resume: ShowTransport['resume'] = (...args) => this.record('resume', args);
  snapshot: ShowTransport['snapshot'] = (...args) => this.record('snapshot', args);
  catalog: ShowTransport['catalog'] = (...args) => this.record('catalog', args);
  submit: ShowTransport['submit'] = (...args) => this.record('submit', args);
  withdraw: ShowTransport['withdraw'] = (...args) => this.record('withdraw', args);
  submitMissing: ShowTransport['submitMissing'] = (...args) => this.record('submitMissing', args);
  outcome: ShowTransport['outcome'] = (...args) => this.record('outcome', args);

  /** The oldest call of this operation that is still waiting. */
  take(operation: FakeOperation): FakeCall {
    // Gives the same call again until it is settled. With none waiting it throws at once, so a
    // wrong order of calls shows up as a clear error and not as a hanging test.
    const call = this.calls.find((candidate) => candidate.operation === operation && !candidate.settled);
    if (call === undefined) throw new Error(`no waiting ${operation} call`);
    return call;
  }

  /** The newest call of this operation that is still waiting. */
  newest(operation: FakeOperation): FakeCall {
    const call = this.waiting(operation).at(-1);
    if (call === undefined) throw new Error(`no waiting ${operation} call`);
    return call;
  }

  /** Calls still waiting, optionally of one operation. */
  waiting(operation?: FakeOperation): FakeCall[] {
    return this.calls.filter((call) => !call.settled && (operation === undefined || call.operation === operation));
  }

  /** Every call made of this operation, settled or not. */
  made(operation: FakeOperation): FakeCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  /**
   * The promise callback runs synchronously, so the call is already listed when the operation
   * returns its promise.
   */
  private record<T>(operation: FakeOperation, args: readonly unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: FakeCall = {
        operation,
        args,
        // The flag is set before any code awaiting the promise can run, so a take straight
        // afterwards moves on to the next waiting call.
        resolve: (value) => {
          call.settled = true;
          resolve(value as T);
        },
        reject: (error) => {
          call.settled = true;
          reject(error);
        },
        settled: false,
      };
      this.calls.push(call);
    });
  }
}
