import type { AlertPort } from './alertDialogs';
import type { CardReaderPort } from './cardReader.types';
import type {
  AnalyticsPort,
  ErrorHookPort,
  ReloadPort,
  SplashScreenPort,
  UpdatesPort,
} from './shellPorts';
import type { ToastPort } from './toasts';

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

export interface NetworkPort {
  /** Reports false when the device loses its network and true when it has one again. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface PageLeavePort {
  /** Asks before the page is reloaded or closed, until the returned function is called. */
  guard(): () => void;
}

export interface PrintPort {
  /** Opens the system's print dialog for a self-contained HTML page. */
  printHtml(html: string): Promise<void>;
}

export interface LinksPort {
  openUrl(url: string): Promise<void>;
}

export type * from './shellPorts';
export type { AlertButton, AlertPort, AlertRequest } from './alertDialogs';
export type * from './cardReader.types';

export interface GoogleSignInOptions {
  webClientId: string;
  iosClientId?: string;
}

export interface GoogleSignInPort {
  configure(options: GoogleSignInOptions): void;
  /** Makes sure the device's Google services are present; rejects when they are not. */
  hasPlayServices(): Promise<boolean>;
  /** The identity token, or null when the user cancelled or no token came back. */
  signIn(): Promise<string | null>;
  /** Whether a user signed in earlier and has not signed out. */
  isSignedIn(): Promise<boolean>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}

export interface AppleSignInPort {
  isAvailable(): Promise<boolean>;
  /** The identity token, or null when none came back. */
  signIn(): Promise<string | null>;
}

export interface Ports {
  alerts: AlertPort;
  splashScreen: SplashScreenPort;
  updates: UpdatesPort;
  reloader: ReloadPort;
  errorHook: ErrorHookPort;
  analytics: AnalyticsPort;
  secureStore: KeyValueStore;
  plainStore: KeyValueStore;
  device: DeviceInfo;
  appState: AppStatePort;
  vibration: VibrationPort;
  print: PrintPort;
  links: LinksPort;
  network: NetworkPort;
  pageLeave: PageLeavePort;
  googleSignIn: GoogleSignInPort;
  appleSignIn: AppleSignInPort;
  cardReader: CardReaderPort;
  toasts: ToastPort;
}
