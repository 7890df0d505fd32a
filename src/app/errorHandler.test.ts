/*
 * Puts a mock into the platform's hook before installing, then calls the installed handler
 * directly with a fatal and a non-fatal error, and checks that the logger and the earlier handler
 * both got them in order.
 */
import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';

import { installErrorHandler } from './errorHandler';

test('uncaught errors are logged with their severity and handed to the previous handler', () => {
  const previous = jest.fn();
  platform.errorHook.setGlobalHandler(previous);
  const entries = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
  installErrorHandler();
  const handler = platform.errorHook.getGlobalHandler();
  const boom = new Error('boom');

  handler(boom, true);
  handler(boom, false);

  expect(entries.mock.calls).toEqual([
    ['FATAL_ERROR', boom],
    ['ERROR', boom],
  ]);
  expect(previous.mock.calls).toEqual([
    [boom, true],
    [boom, false],
  ]);
});
