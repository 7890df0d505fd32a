/*
 * Adds the region, settings and log calls to the shared baseApi. They are mutations, so each
 * initiate sends a request instead of answering from the query cache.
 */
import { baseApi } from '../api/baseApi';
import type { ConfigurationSettings, Region } from './types';

export const configApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    regions: build.mutation<Region[], void>({
      query: () => '/device/regions',
    }),
    settings: build.mutation<ConfigurationSettings | null, void>({
      query: () => '/configuration/settings',
    }),
    log: build.mutation<unknown, { message: string }>({
      query: (body) => ({ url: '/device/log', method: 'POST', body }),
    }),
  }),
});
