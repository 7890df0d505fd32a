// Facilities the application shell and screen tracking use.

export interface SplashScreenPort {
  preventAutoHide(): Promise<unknown>;
  hide(): Promise<unknown>;
}

export interface UpdateFlags {
  isUpdatePending: boolean;
  isDownloading: boolean;
}

/** The over-the-air update the app runs, where the update service knows it. */
export interface RunningUpdate {
  createdAt?: Date | null;
  updateId?: string | null;
  channel?: string | null;
}

export interface UpdatesPort {
  /** A hook reporting the over-the-air update flags. */
  useUpdateFlags(): UpdateFlags;
  runningUpdate(): RunningUpdate;
}

export interface ReloadPort {
  reload(reason: string): Promise<void>;
}

export type UncaughtErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorHookPort {
  getGlobalHandler(): UncaughtErrorHandler;
  setGlobalHandler(handler: UncaughtErrorHandler): void;
}

export interface AnalyticsPort {
  initialize(projectId: string, verbose: boolean): void;
  setCurrentScreenName(name: string): void;
  setUserId(id: string): void;
}
