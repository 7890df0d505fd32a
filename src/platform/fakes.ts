import type { AppStateValue, KeyValueStore, Ports } from './ports';

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  /** Makes the next calls of the named operation fail. */
  failing: Set<'getItem' | 'setItem' | 'removeItem'>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const failing = new Set<'getItem' | 'setItem' | 'removeItem'>();
  const check = (op: 'getItem' | 'setItem' | 'removeItem') => {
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
  const listeners = new Set<(s: AppStateValue) => void>();
  return {
    current: () => state,
    subscribe(listener: (s: AppStateValue) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: AppStateValue) {
      state = next;
      listeners.forEach((l) => l(next));
    },
    listenerCount: () => listeners.size,
  };
}

export function fakePorts() {
  const opened: string[] = [];
  const vibrations: (number | number[] | undefined)[] = [];
  const ports = {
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
    links: { openUrl: async (url: string) => void opened.push(url) },
  } satisfies Ports;
  return { ports, opened, vibrations };
}
