/*
 * Adds the region list, settings and device log requests to baseApi, each with a schema for its
 * answer. They are mutations, so every dispatch sends a request instead of being served from the
 * query cache.
 */
import type { ConfigurationSettings, Region } from '@/config/types';

import { baseApi } from './baseApi';
import { configAnswers } from './configSchemas';

export const configApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    regions: build.mutation<Region[], void>({
      query: () => '/device/regions',
      responseSchema: configAnswers.regions,
    }),
    settings: build.mutation<ConfigurationSettings | null, void>({
      query: () => '/configuration/settings',
      responseSchema: configAnswers.settings,
    }),
    log: build.mutation<unknown, { message: string }>({
      query: (body) => ({ url: '/device/log', method: 'POST', body }),
      responseSchema: configAnswers.log,
    }),
  }),
});
