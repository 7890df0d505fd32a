/*
 * Sends good and malformed server answers through the real configApi endpoints and checks both the
 * request's result and the config state it leaves. Regions are strict: one bad member makes the
 * whole list unreadable. Settings are lenient member by member, so a bad value is dropped and the
 * rest is kept, and only an answer that is no record at all fails.
 */
import { cashRoundingMultiple } from '@/config/types';
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { configApi } from './configApi';
import { initialConfigState } from './configSlice';
import { isUnreadableAnswer } from './failure';

/**
 * SignupUrl is null and several optional members are missing, so the good answers also show that
 * both forms are accepted.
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
 * Pass text to send a raw body, which is the only way here to send an empty one. The config
 * returned is the state after the reducers have handled the answer or the failure.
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
    expect('error' in result && result.error).toBeFalsy();
  });

  test.each([
    ['regions', { Regions: [region] }, 'a record where a list belongs'],
    ['regions', [{ ...region, ApiEndpoint: undefined }], 'a region without its address'],
    ['regions', [{ ...region, IsEnabled: 'true' }], 'a flag as a text'],
    ['regions', [{ ...region, CountryCode: '' }], 'an empty country code'],
    ['settings', [], 'a list where a record belongs'],
    ['settings', 'settings', 'a text where a record belongs'],
  ] as ['regions' | 'settings', unknown, string][])(
    '%s: %p (%s) is an unreadable answer',
    async (endpoint, body) => {
      const { result } = await answer(endpoint, body);
      expect('error' in result && isUnreadableAnswer(result.error)).toBe(true);
    },
  );

  test('wrong-shaped regions change nothing; a settings record that is no record falls back to the defaults', async () => {
    // The record lacks required members such as ApiEndpoint, so the list is rejected before any
    // region can be stored.
    const regions = await answer('regions', [{ CountryCode: 'AU' }]);
    expect(regions.config.regions).toBeUndefined();
    expect(regions.config.currentRegion).toBeUndefined();
    // A list is no record, so the request fails and the settings end as the initial ones; the flag
    // inside the list is not picked up.
    const settings = await answer('settings', [{ AllowThirdPartySSO: true }]);
    expect(settings.config.settings).toEqual(initialConfigState.settings);
  });

  test.each([
    [
      'a member the app does not read of another type',
      { AllowThirdPartySSO: true, ShowFacebookLogin: 'no', CashPaymentRoundOffMultipleValue: 0.1 },
      { AllowThirdPartySSO: true, CashPaymentRoundOffMultipleValue: 0.1 },
      0.1,
    ],
    [
      'a rounding multiple of 0 (to the cent)',
      { AllowThirdPartySSO: true, CashPaymentRoundOffMultipleValue: 0 },
      { AllowThirdPartySSO: true, CashPaymentRoundOffMultipleValue: 0 },
      0.01,
    ],
    [
      'a rounding multiple as a text',
      { AllowThirdPartySSO: true, CashPaymentRoundOffMultipleValue: '0.1' },
      { AllowThirdPartySSO: true },
      0.05,
    ],
    [
      'a read flag of another type',
      { AllowThirdPartySSO: 'yes', CashPaymentRoundOffMultipleValue: 0.2 },
      { CashPaymentRoundOffMultipleValue: 0.2 },
      0.2,
    ],
    [
      'a negative rounding multiple',
      { AllowThirdPartySSO: true, CashPaymentRoundOffMultipleValue: -0.05 },
      { AllowThirdPartySSO: true },
      0.05,
    ],
  ])('settings with %s keep the rest of the answer', async (_case, body, kept, multiple) => {
    const { result, config } = await answer('settings', body);
    expect('error' in result && result.error).toBeFalsy();
    // toMatchObject ignores additional members, so a dropped flag needs the separate check on the
    // next line.
    expect(config.settings).toMatchObject(kept);
    if (!('AllowThirdPartySSO' in kept)) expect(config.settings.AllowThirdPartySSO).toBeUndefined();
    // Shows what the kept settings mean for cash: a multiple of 0 gives 0.01, while one dropped as
    // text or as negative gives 0.05, the value used when none is set.
    expect(cashRoundingMultiple(config.settings)).toBe(multiple);
  });

  test('an empty settings answer is no failure', async () => {
    // An empty body becomes null in jsonOrErrorText, and the settings schema accepts null.
    const { result } = await answer('settings', undefined, '');
    expect('error' in result && result.error).toBeFalsy();
  });
});
