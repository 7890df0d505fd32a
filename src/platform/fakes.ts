/*
 * In-memory replacements for the platform ports, with which tests drive the app and see what it
 * asked for. fakePorts builds a fresh set and returns it beside the arrays and objects that its
 * members write to or read from, so a test can inspect a call or change an answer after the ports
 * are installed. The stores, app state, network and sign-in fakes can also be built alone. State
 * lives in each call's closure or returned object, so two sets made here share none of it.
 */
import { fakeCardReader } from './cardReader.fake';
import type {
  AlertRequest,
  AppleSignInPort,
  AppStateValue,
  GoogleSignInOptions,
  GoogleSignInPort,
  KeyValueStore,
  Ports,
  RunningUpdate,
} from './ports';

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  /** Makes the next calls of the named operation fail. */
  failing: Set<'getItem' | 'setItem' | 'removeItem'>;
}

/**
 * The initial entries are copied into a new map, so later writes do not change the object passed
 * in. The map and the set of failing operations are returned as they are, and a test may edit both
 * while the store is in use.
 */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const failing = new Set<'getItem' | 'setItem' | 'removeItem'>();
  const check = (op: 'getItem' | 'setItem' | 'removeItem') => {
    // A name stays in the set until the test deletes it, so the operation fails on every call
    // until then. The check runs before the map is touched, and inside an async method the throw
    // reaches the caller as a rejected promise.
    if (failing.has(op)) throw new Error(`${op} failed`);
  };
  return {
    data,
    failing,
    async getItem(key) {
      check('getItem');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      check('setItem');
      data.set(key, value);
    },
    async removeItem(key) {
      check('removeItem');
      data.delete(key);
    },
  };
}

export function fakeAppState(initial: AppStateValue = 'active') {
  let state = initial;
  // A set holds each function once: subscribing the same listener twice counts as one, and either
  // returned function removes it.
  const listeners = new Set<(s: AppStateValue) => void>();
  return {
    current: () => state,
    subscribe(listener: (s: AppStateValue) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: AppStateValue) {
      // The state changes before the listeners run, so a listener that calls current() already
      // sees the new value.
      state = next;
      listeners.forEach((l) => l(next));
    },
    listenerCount: () => listeners.size,
  };
}

/** The device's network as a test sets it. */
export function fakeNetwork() {
  // No online state is kept: a listener hears only the values set after it subscribed, and setting
  // the same value twice reports it twice.
  const listeners = new Set<(online: boolean) => void>();
  return {
    subscribe(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(online: boolean) {
      listeners.forEach((l) => l(online));
    },
    listenerCount: () => listeners.size,
  };
}

export interface FakeGoogleSignIn extends GoogleSignInPort {
  signedIn: boolean;
  token: string | null;
  calls: string[];
}

/** Google sign-in that records its calls; `signedIn` and `token` steer it. */
export function fakeGoogleSignIn({
  signedIn = false,
  token = 'google-id-token' as string | null,
} = {}): FakeGoogleSignIn {
  // The methods read and write through this object, not the parameters, so a test can change
  // signedIn or token after creation and the next call follows it.
  const fake: FakeGoogleSignIn = {
    signedIn,
    token,
    calls: [],
    configure(options: GoogleSignInOptions) {
      fake.calls.push(`configure:${options.webClientId}`);
    },
    async hasPlayServices() {
      fake.calls.push('hasPlayServices');
      return true;
    },
    async signIn() {
      fake.calls.push('signIn');
      // A null token plays a cancelled sign-in: the call is still recorded and null is returned,
      // but signedIn keeps its earlier value.
      if (fake.token !== null) fake.signedIn = true;
      return fake.token;
    },
    async isSignedIn() {
      fake.calls.push('isSignedIn');
      return fake.signedIn;
    },
    async revokeAccess() {
      // Only recorded; signedIn stays as it was until signOut clears it.
      fake.calls.push('revokeAccess');
    },
    async signOut() {
      fake.calls.push('signOut');
      fake.signedIn = false;
    },
  };
  return fake;
}

export interface FakeAppleSignIn extends AppleSignInPort {
  available: boolean;
  token: string | null;
  calls: string[];
}

export function fakeAppleSignIn({
  available = false,
  token = 'apple-identity-token' as string | null,
} = {}): FakeAppleSignIn {
  // As with the Google fake, available and token are read from this object at each call, so both
  // can be changed during a test.
  const fake: FakeAppleSignIn = {
    available,
    token,
    calls: [],
    async isAvailable() {
      return fake.available;
    },
    async signIn() {
      fake.calls.push('signIn');
      return fake.token;
    },
  };
  return fake;
}

/**
 * The ports object is checked with "satisfies" instead of being typed as Ports, so the fakes keep
 * their own extra members, such as ports.plainStore.failing or ports.network.set.
 */
export function fakePorts() {
  const opened: string[] = [];
  const vibrations: (number | number[] | undefined)[] = [];
  const printed: string[] = [];
  const calls = {
    splash: [] as string[],
    reloads: [] as string[],
    screens: [] as string[],
    userIds: [] as string[],
    analyticsInit: [] as string[],
  };
  // The hook hands out this same object each time. A test changes its fields in place, which does
  // not by itself cause a render.
  const updateFlags = { isUpdatePending: false, isDownloading: false };
  const runningUpdate: RunningUpdate = {};
  // Starts as a function that does nothing, so code that saves the previous handler and calls it
  // later has something to call.
  let errorHandler: (error: unknown, isFatal?: boolean) => void = () => {};
  const shownAlerts: AlertRequest[] = [];
  // Toasts are left out: a test's fake toast host (src/test/fakeToasts) stays installed.
  const ports = {
    alerts: { show: (request: AlertRequest) => void shownAlerts.push(request) },
    splashScreen: {
      preventAutoHide: async () => void calls.splash.push('prevent'),
      hide: async () => void calls.splash.push('hide'),
    },
    updates: { useUpdateFlags: () => updateFlags, runningUpdate: () => runningUpdate },
    reloader: { reload: async (reason: string) => void calls.reloads.push(reason) },
    errorHook: {
      getGlobalHandler: () => errorHandler,
      setGlobalHandler: (handler: typeof errorHandler) => void (errorHandler = handler),
    },
    analytics: {
      // Only the project id is recorded; the port's verbose argument is dropped.
      initialize: (projectId: string) => void calls.analyticsInit.push(projectId),
      setCurrentScreenName: (name: string) => void calls.screens.push(name),
      setUserId: (id: string) => void calls.userIds.push(id),
    },
    secureStore: memoryStore(),
    plainStore: memoryStore(),
    device: {
      getAndroidId: async () => 'test-android-id',
      modelName: 'Test Phone',
      osName: 'Android',
      osVersion: '15',
      appVersion: '1.0.0',
      buildVersion: '1',
    },
    appState: fakeAppState(),
    vibration: { vibrate: (pattern?: number | number[]) => void vibrations.push(pattern) },
    print: { printHtml: async (html: string) => void printed.push(html) },
    links: { openUrl: async (url: string) => void opened.push(url) },
    network: fakeNetwork(),
    pageLeave: { guard: () => () => {} },
    googleSignIn: fakeGoogleSignIn(),
    appleSignIn: fakeAppleSignIn(),
    cardReader: fakeCardReader(),
  } satisfies Omit<Ports, 'toasts'>;
  return { ports, opened, vibrations, printed, calls, updateFlags, runningUpdate, shownAlerts };
}
