/*
 * Renders nothing; it turns the two update flags of the platform into toasts, each from its own
 * effect so that a change of one flag does not repeat the other's message. The pending-update
 * toast stays for 50 seconds and reloads the app when tapped.
 */
import { useEffect } from 'react';

import { platform } from '@/platform';
import { colors } from '@/ui/theme';
import { ShowToast, TOAST_WARNING } from '@/ui/toast';

export const UPDATE_READY_TEXT = 'Box Office now has the latest updates. Tap here to reload.';
export const UPDATE_DOWNLOADING_TEXT = 'Box Office is running an update.';

/** Announces over-the-air updates as their flags turn true. */
export function UpdateNotices() {
  const { isUpdatePending, isDownloading } = platform.updates.useUpdateFlags();

  useEffect(() => {
    if (!isUpdatePending) return;
    ShowToast(UPDATE_READY_TEXT, {
      type: 'custom',
      duration: 50000,
      data: {
        color: colors.warning,
        onPress: () => void platform.reloader.reload('UpdateReload'),
      },
    });
  }, [isUpdatePending]);

  // Runs again only when the flag changes, so one download is announced once, however often the
  // component renders.
  useEffect(() => {
    if (isDownloading) ShowToast(UPDATE_DOWNLOADING_TEXT, TOAST_WARNING);
  }, [isDownloading]);

  return null;
}
