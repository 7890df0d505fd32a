/*
 * Logs an uncaught error, then passes it with its fatal flag to the handler that was in place
 * before installation.
 */
import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';
import type { UncaughtErrorHandler } from '@/platform';

let previous: UncaughtErrorHandler | null = null;

export const handleErrorWithPost: UncaughtErrorHandler = (error, isFatal) => {
  AppLogger.error(isFatal ? 'FATAL_ERROR' : 'ERROR', error);
  previous?.(error, isFatal);
};

/** Puts `handleErrorWithPost` in front of the platform's own handler. */
export function installErrorHandler(): void {
  const current = platform.errorHook.getGlobalHandler();
  // On a repeated install, `previous` would become this very handler, and one error would call it
  // without end.
  if (current === handleErrorWithPost) return;
  previous = current;
  platform.errorHook.setGlobalHandler(handleErrorWithPost);
}
