/*
 * Replays short action sequences through the reducer and compares the `offline` cause left at the
 * end. The sample actions copy the type names and payload shapes that the reducer's matchers look
 * at, so no store or network is needed.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { connectionActions, connectionReducer, type ConnectionState } from './connection';

const answered: UnknownAction = { type: 'api/executeQuery/fulfilled', payload: [] };
/**
 * The text status marks a missing answer; the error words vary between rows because the reducer
 * ignores them.
 */
const unanswered = (error: string): UnknownAction => ({
  type: 'api/executeMutation/rejected',
  payload: { status: 'FETCH_ERROR', error },
});
/**
 * A numeric status is proof that the server was reached, even on a rejected action.
 */
const refused: UnknownAction = {
  type: 'api/executeQuery/rejected',
  payload: { status: 500, data: { Message: 'An error has occurred.' } },
};
/**
 * Ends in "/fulfilled" but lacks the "api/" prefix, so neither matcher takes it.
 */
const unrelated: UnknownAction = { type: 'cart/upsert/fulfilled' };

/**
 * The inner call with `undefined` yields the initial state, so each row starts on line.
 */
const run = (actions: UnknownAction[]): ConnectionState =>
  actions.reduce(connectionReducer, connectionReducer(undefined, { type: 'init' }));

describe('connection state', () => {
  test.each<[string, UnknownAction[], ConnectionState['offline']]>([
    ['nothing happened yet', [], undefined],
    ['the device lost its network', [connectionActions.deviceChanged(false)], 'device'],
    [
      'the device has its network back',
      [connectionActions.deviceChanged(false), connectionActions.deviceChanged(true)],
      undefined,
    ],
    ['a request got no answer', [unanswered('Network request failed')], 'requests'],
    ['a request ran out of time', [unanswered('Network request timed out')], 'requests'],
    ['an answered request after one without', [unanswered('x'), answered], undefined],
    [
      'an answered request while the device says it is off line',
      [connectionActions.deviceChanged(false), answered],
      undefined,
    ],
    [
      'requests failing while the device is off line keep the device as the cause',
      [connectionActions.deviceChanged(false), unanswered('Network request failed')],
      'device',
    ],
    ['a refusal is an answer: on line again', [unanswered('x'), refused], undefined],
    ['other fulfilled actions say nothing of the server', [unanswered('x'), unrelated], 'requests'],
  ])('%s', (_, actions, offline) => {
    expect(run(actions).offline).toBe(offline);
  });
});
