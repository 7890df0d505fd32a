// Interfaces of the platform facilities. Android, the browser and tests each supply their own.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** The Android identifier; the browser keeps one per installation. */
  getAndroidId(): Promise<string | null>;
  modelName: string | null;
  osName: string | null;
  osVersion: string | null;
  appVersion: string | null;
  buildVersion: string | null;
}

export type AppStateValue = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStatePort {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): () => void;
}

export interface VibrationPort {
  vibrate(pattern?: number | number[]): void;
}

export interface LinksPort {
  openUrl(url: string): Promise<void>;
}

export interface Ports {
  secureStore: KeyValueStore;
  plainStore: KeyValueStore;
  device: DeviceInfo;
  appState: AppStatePort;
  vibration: VibrationPort;
  links: LinksPort;
}
