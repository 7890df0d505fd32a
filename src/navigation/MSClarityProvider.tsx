/*
 * Passes screen visits and the signed-in user to platform.analytics. On mount the effects run in
 * the order written, so initialize is called before the first screen name and user id are sent;
 * later runs follow changes of the navigator state or of the user's Id.
 */
import { useEffect, useRef } from 'react';

import { useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { buildSettings } from '@/config/buildSettings';
import { AppLogger } from '@/core/logger';
import { randomUuid } from '@/core/uuid';
import { platform } from '@/platform';

import { deepestFocusedRouteName } from './focusedRoute';

interface Props {
  /** The state of the navigator of its root route. */
  state: Parameters<typeof deepestFocusedRouteName>[0];
}

/** Screen-visit tracking; draws nothing. */
export function MSClarityProvider({ state }: Props) {
  const user = useAppSelector(authSelectors.currentUser);
  const lastScreen = useRef<string | null>(null);

  useEffect(() => {
    try {
      platform.analytics.initialize(buildSettings.clarityProjectId, true);
    } catch (failure) {
      AppLogger.error('UxCam configure error: ' + JSON.stringify(failure));
    }
  }, []);

  useEffect(() => {
    const name = deepestFocusedRouteName(state);
    // The state can change while the screen stays the same, for example when only params differ;
    // such a change sends nothing.
    if (name === lastScreen.current) return;
    lastScreen.current = name;
    platform.analytics.setCurrentScreenName(name);
    AppLogger.log('Page Visit: ' + name);
  }, [state]);

  const userId = user?.Id;
  useEffect(() => {
    // An Id of 0 becomes '0' and is kept, while undefined, null and '' fall through to a new
    // random id.
    const id = userId === undefined || userId === null || userId === '' ? '' : String(userId);
    platform.analytics.setUserId(id || randomUuid());
  }, [userId]);

  return null;
}
