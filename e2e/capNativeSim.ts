// Makes the bundled @capacitor/core believe it runs in the native Android or
// iOS shell, and hands every plugin call to the test, which answers it at once,
// later, or with an error.
import type { Page } from 'playwright-core';
import { eventually } from './eventually';

export type PhonePlatform = 'android' | 'ios';

/**
 * The native methods the app calls, per plugin. @capacitor/core reads these
 * headers once, when a plugin is registered, so they are in place before the
 * bundle loads; a method missing here rejects in the page with UNIMPLEMENTED.
 * SecureStorage's getItem/setItem/removeItem are JavaScript in the plugin
 * package and reach native through its internal* methods.
 */
const PHONE_PLUGINS = {
  CapacitorHttp: ['request'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  VLMRoomDiscovery: ['discover'],
  VLMLiveActivity: ['status', 'update', 'clear'],
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'areEnabled', 'schedule'],
} as const satisfies Record<string, readonly string[]>;

type PhonePlugins = typeof PHONE_PLUGINS;
/** 'Plugin.method' for every declared method. */
export type PluginMethodKey = { [P in keyof PhonePlugins]: `${P}.${PhonePlugins[P][number]}` }[keyof PhonePlugins];

/** What goes back to the page, in the shape native answers have. */
export type SimAnswer =
  | { readonly success: true; readonly data: unknown }
  | { readonly success: false; readonly error: { readonly message: string; readonly code: string | undefined; readonly data: unknown } };

export interface SimCall {
  readonly key: string;
  readonly options: Readonly<Record<string, unknown>>;
  /** Set once the call is answered. */
  answer: SimAnswer | undefined;
  resolve(data?: unknown): void;
  reject(message: string, code?: string, data?: unknown): void;
}

/** Answers one call; may be async. A throw rejects the page's call with the thrown error's message and code. */
export type SimHandler = (options: Readonly<Record<string, unknown>>, call: SimCall) => unknown;

/** A failure a handler throws to reject a plugin call with a code, as native plugins reject. */
export class PluginCallError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface CapNativeSim {
  /** Every call the page made, in order. */
  readonly calls: SimCall[];
  /** The handlers in use; a test may replace one between steps. */
  readonly handlers: Partial<Record<PluginMethodKey, SimHandler>>;
  /** Resolves with the next call of `key` and leaves it to the test to answer. */
  nextCall(key: PluginMethodKey, timeoutMs?: number): Promise<SimCall>;
  /** The recorded calls of `key`. */
  callsOf(key: PluginMethodKey): SimCall[];
  /**
   * Resolves once the page has gone idle with no plugin call waiting for its
   * answer: whatever the answers so far set off in the page has run.
   */
  settled(timeoutMs?: number): Promise<void>;
}

interface PageSide {
  readonly platform: PhonePlatform;
  readonly plugins: Readonly<Record<string, readonly string[]>>;
}

/**
 * Page side, run before the bundle. Stands in for what the native shell
 * injects: window.Capacitor with its PluginHeaders, the platform marker core
 * looks for, and the promise half of native-bridge.js, on the same wire format
 * (Android hands native a JSON string, iOS a structured-cloned object).
 * Self-contained: Playwright sends it to the page as source text.
 */
function capNativeSim({ platform, plugins }: PageSide): void {
  interface Message {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: unknown;
  }
  interface Reply {
    success: boolean;
    data?: unknown;
    error?: { message: string; code?: string; data?: unknown };
  }
  interface Pending {
    resolve(data: unknown): void;
    reject(error: unknown): void;
  }
  interface SimCapacitor {
    DEBUG: boolean;
    isLoggingEnabled: boolean;
    Plugins: Record<string, unknown>;
    PluginHeaders: { name: string; methods: { name: string; rtype: 'promise' }[] }[];
    // Set by @capacitor/core when it loads; answers arrive only after that.
    Exception?: new (message: string) => Error;
    nativePromise(pluginId: string, methodName: string, options?: unknown): Promise<unknown>;
    fromNative(reply: Reply & { callbackId: string }): void;
  }
  interface SimWindow {
    Capacitor: SimCapacitor;
    androidBridge?: { postMessage(json: string): void };
    webkit?: { messageHandlers: { bridge: { postMessage(message: Message): void } } };
    __capSim(message: Message): Promise<Reply>;
    __capSimWaiting(): number;
  }
  const page = window as unknown as SimWindow;
  const pending = new Map<string, Pending>();
  let sequence = 0;
  page.__capSimWaiting = () => pending.size;

  const toTest = (message: Message): void => {
    void page.__capSim(message).then((reply) => page.Capacitor.fromNative({ callbackId: message.callbackId, ...reply }));
  };
  if (platform === 'android') page.androidBridge = { postMessage: (json) => toTest(JSON.parse(json) as Message) };
  else page.webkit = { messageHandlers: { bridge: { postMessage: (message) => toTest(structuredClone(message)) } } };

  page.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: 'promise' as const })),
    })),
    nativePromise: (pluginId, methodName, options) =>
      new Promise((resolve, reject) => {
        const callbackId = String(++sequence);
        pending.set(callbackId, { resolve, reject });
        const message: Message = { callbackId, pluginId, methodName, options: options ?? {} };
        if (page.androidBridge !== undefined) page.androidBridge.postMessage(JSON.stringify(message));
        else page.webkit?.messageHandlers.bridge.postMessage(message);
      }),
    fromNative: (reply) => {
      const waiting = pending.get(reply.callbackId);
      if (waiting === undefined) return;
      pending.delete(reply.callbackId);
      if (reply.success) {
        waiting.resolve(reply.data);
        return;
      }
      // Core's own exception class, so plugin code that checks instanceof sees a native failure.
      const Exception = page.Capacitor.Exception ?? Error;
      waiting.reject(Object.assign(new Exception(reply.error?.message ?? ''), reply.error));
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plugin, method and options of a message from the page. */
function readMessage(value: unknown): { key: string; options: Record<string, unknown> } {
  if (!isRecord(value) || typeof value['pluginId'] !== 'string' || typeof value['methodName'] !== 'string') {
    throw new TypeError(`not a plugin call: ${JSON.stringify(value)}`);
  }
  const options = value['options'];
  return { key: `${value['pluginId']}.${value['methodName']}`, options: isRecord(options) ? options : {} };
}

function failureOf(thrown: unknown): { message: string; code: string | undefined } {
  if (thrown instanceof PluginCallError) return { message: thrown.message, code: thrown.code };
  if (thrown instanceof Error) return { message: thrown.message, code: undefined };
  return { message: String(thrown), code: undefined };
}

/**
 * Node side. Call before page.goto. A call that has neither a handler nor a
 * nextCall waiting for it rejects at once with code 'UNHANDLED', so nothing
 * hangs silently; a held call hangs until the test answers it.
 */
export async function installCapNativeSim(
  page: Page,
  { platform, handlers = {} }: { platform: PhonePlatform; handlers?: Partial<Record<PluginMethodKey, SimHandler>> },
): Promise<CapNativeSim> {
  const calls: SimCall[] = [];
  const holds: { key: string; take(call: SimCall): void }[] = [];
  const sim: CapNativeSim = {
    calls,
    handlers,
    nextCall(key, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const hold = {
          key,
          take: (call: SimCall) => {
            clearTimeout(timer);
            resolve(call);
          },
        };
        const timer = setTimeout(() => {
          holds.splice(holds.indexOf(hold), 1);
          reject(new Error(`no ${key} call in ${timeoutMs} ms`));
        }, timeoutMs);
        holds.push(hold);
      });
    },
    callsOf: (key) => calls.filter((call) => call.key === key),
    async settled(timeoutMs = 10_000) {
      await eventually(
        // An idle callback runs only once every queued task has: an answer the
        // page has taken has had its effects, including any call it led to.
        () =>
          page.evaluate(
            () =>
              new Promise<boolean>((resolve) => {
                requestIdleCallback(() => resolve((window as unknown as { __capSimWaiting(): number }).__capSimWaiting() === 0));
              }),
          ),
        { timeout: timeoutMs, message: 'the page is idle with every plugin call answered' },
      );
    },
  };

  await page.exposeFunction('__capSim', (message: unknown): Promise<SimAnswer> => {
    const { key, options } = readMessage(message);
    let settle: (answer: SimAnswer) => void = () => undefined;
    const answered = new Promise<SimAnswer>((resolve) => {
      settle = resolve;
    });
    const call: SimCall = {
      key,
      options,
      answer: undefined,
      resolve(data) {
        if (call.answer !== undefined) return;
        call.answer = { success: true, data };
        settle(call.answer);
      },
      reject(errorMessage, code, data) {
        if (call.answer !== undefined) return;
        call.answer = { success: false, error: { message: errorMessage, code, data } };
        settle(call.answer);
      },
    };
    calls.push(call);
    const holdIndex = holds.findIndex((hold) => hold.key === key);
    const hold = holds[holdIndex];
    if (hold !== undefined) {
      holds.splice(holdIndex, 1);
      hold.take(call);
      return answered;
    }
    const handler = (handlers as Partial<Record<string, SimHandler>>)[key];
    if (handler === undefined) {
      call.reject(`no test handler for ${key}`, 'UNHANDLED');
    } else {
      Promise.resolve()
        .then(() => handler(options, call))
        .then(
          (data) => call.resolve(data),
          (thrown: unknown) => {
            const { message: errorMessage, code } = failureOf(thrown);
            call.reject(errorMessage, code);
          },
        );
    }
    return answered;
  });
  const settings: PageSide = { platform, plugins: PHONE_PLUGINS };
  // tsx compiles with keepNames, which wraps the function's inner functions in
  // calls to an `__name` helper that exists only in Node; the page gets a no-op one.
  await page.addInitScript({
    content: `(() => { const __name = (target) => target; (${capNativeSim.toString()})(${JSON.stringify(settings)}); })();`,
  });
  return sim;
}
