import * as Updates from 'expo-updates';

import type { UpdatesPort } from './shellPorts';

export const updates: UpdatesPort = {
  useUpdateFlags() {
    const { isUpdatePending, isDownloading } = Updates.useUpdates();
    return { isUpdatePending, isDownloading };
  },
  runningUpdate: () => ({
    createdAt: Updates.createdAt,
    updateId: Updates.updateId,
    channel: Updates.channel,
  }),
};
