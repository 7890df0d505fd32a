import type { AnalyticsPort } from './shellPorts';

// The browser build sends no analytics.
export const analytics: AnalyticsPort = {
  initialize: () => {},
  setCurrentScreenName: () => {},
  setUserId: () => {},
};
