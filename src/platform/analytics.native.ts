/*
 * Forwards analytics calls to the Clarity SDK; screen names and user ids are sent without waiting
 * for the result.
 */
import * as Clarity from '@microsoft/react-native-clarity';

import type { AnalyticsPort } from './shellPorts';

export const analytics: AnalyticsPort = {
  initialize: (projectId, verbose) =>
    Clarity.initialize(projectId, { logLevel: verbose ? Clarity.LogLevel.Verbose : undefined }),
  setCurrentScreenName: (name) => void Clarity.setCurrentScreenName(name),
  setUserId: (id) => void Clarity.setCustomUserId(id),
};
