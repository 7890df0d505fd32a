import type { UpdatesPort } from './shellPorts';

// The browser build is updated by reloading the page; there are no over-the-air updates.
export const updates: UpdatesPort = {
  useUpdateFlags: () => ({ isUpdatePending: false, isDownloading: false }),
  runningUpdate: () => ({}),
};
