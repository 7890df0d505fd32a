/*
 * Sends made-up server answers through the real endpoints and store, to show which shapes the
 * schemas accept and what the config state holds afterwards. A rejected shape must come back as an
 * unreadable answer, not as data.
 */
import { isUnreadableAnswer } from '@/api/failure';
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { configApi } from './configApi';
import { initialConfigState } from './configSlice';

/**
 * A complete valid region; the bad cases below each spoil one member of it. The null SignupUrl
 * shows that an optional member may be null as well as absent.
 */
const region = {
  CountryCode: 'AU',
  CountryName: 'Australia',
  ApiEndpoint: 'http://h/r/AU',
  IsEnabled: true,
  IsDefault: true,
  CurrencyCode: 'AUD',
  SignupUrl: null,
};

/**
 * Answers the next request with a JSON body, or with raw text when `text` is given, in which case
 * `body` is ignored. The dispatch resolves with either data or an error and the config is read
 * after it, so reducers have already run.
 */
async function answer(endpoint: 'regions' | 'settings', body: unknown, text?: string) {
  connectFetch(() => (text === undefined ? { body } : { text }));
  const store = makeTestStore({ preloadedState: { config: { baseUri: 'http://h' } } });
  const result =
    endpoint === 'regions'
      ? await store.dispatch(configApi.endpoints.regions.initiate())
      : await store.dispatch(configApi.endpoints.settings.initiate());
  return { result, config: store.getState().config };
}

describe('regions and settings answers', () => {
  test.each([
    ['regions', [region, { ...region, CountryCode: 'NZ', IsDefault: false }]],
    ['regions', []],
    ['settings', { AllowThirdPartySSO: true, CashPaymentRoundOffMultipleValue: 0.1, Other: 'x' }],
    ['settings', {}],
  ] as ['regions' | 'settings', unknown][])('%s: a good answer passes', async (endpoint, body) => {
    const { result } = await answer(endpoint, body);
    // A result without an `error` member gives false and one with an undefined error gives
    // undefined; both pass.
    expect('error' in result && result.error).toBeFalsy();
  });

  // The third entry of a row serves the test title alone.
  test.each([
    ['regions', { Regions: [region] }, 'a record where a list belongs'],
    ['regions', [{ ...region, ApiEndpoint: undefined }], 'a region without its address'],
    ['regions', [{ ...region, IsEnabled: 'true' }], 'a flag as a text'],
    ['regions', [{ ...region, CountryCode: '' }], 'an empty country code'],
    ['settings', [], 'a list where a record belongs'],
    ['settings', { CashPaymentRoundOffMultipleValue: 0 }, 'a cash multiple of 0'],
    ['settings', { CashPaymentRoundOffMultipleValue: '0.05' }, 'a cash multiple as a text'],
  ] as ['regions' | 'settings', unknown, string][])(
    '%s: %p (%s) is an unreadable answer',
    async (endpoint, body) => {
      const { result } = await answer(endpoint, body);
      expect('error' in result && isUnreadableAnswer(result.error)).toBe(true);
    },
  );

  test('wrong-shaped regions change nothing; wrong-shaped settings fall back to the defaults', async () => {
    // The single region lacks its name, address and flags, which rejects the whole list, so
    // neither the regions nor a current region is set.
    const regions = await answer('regions', [{ CountryCode: 'AU' }]);
    expect(regions.config.regions).toBeUndefined();
    expect(regions.config.currentRegion).toBeUndefined();
    const settings = await answer('settings', { AllowThirdPartySSO: 'yes' });
    expect(settings.config.settings).toEqual(initialConfigState.settings);
  });

  test('an empty settings answer is no failure', async () => {
    // An empty string as text stands for a response without a body, which the nullable settings
    // schema lets through.
    const { result } = await answer('settings', undefined, '');
    expect('error' in result && result.error).toBeFalsy();
  });
});
