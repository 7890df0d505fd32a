/*
 * Keeps the card payments awaiting their save, with their secrets beside them, and decides which
 * of them concern the signed-in user. A record starts as `confirmed`, becomes `saving` during a
 * try, and then returns to `confirmed`, is deleted as saved, or ends as `refused` until it is
 * dismissed. The reducers ignore actions for an intent they do not hold, so a late action does no
 * harm to the others. Ownership is the combination of server, account and user, which the
 * selectors and the queue both derive through `ownerOf`.
 */
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ProblemKind } from '@/api/problem';
import { sameCart } from '@/sales/cartLock';
import { eventApi } from '@/sales/eventApi';

import type { PendingSave, SaleOwner } from './types';

export interface PendingSavesState {
  records: Record<string, PendingSave>;
  /** Client secrets by intent id; kept on the device in the secure store only. */
  secrets: Record<string, string>;
  /** The device's records have been read since the app started. */
  loaded: boolean;
  /** The last save that a retry, not the payment itself, got through; shown once. */
  recovered?: {
    intentId: string;
    bookingUrlId: string;
    /**
     * Goes up by one with each recovered save, so two in a row can be told apart even if their
     * other fields were alike.
     */
    seq: number;
    sale?: PendingSave['sale'];
    shown: boolean;
  };
}

export const initialPendingSavesState: PendingSavesState = {
  records: {},
  secrets: {},
  loaded: false,
};

interface WithPendingSaves {
  pendingSaves: PendingSavesState;
}

interface WithOwner {
  auth: { isAuthenticated: boolean; entity?: { Id?: unknown; AccountId?: unknown } };
  config: { baseUri?: string };
}

const pendingSavesSlice = createSlice({
  name: 'pendingSaves',
  initialState: initialPendingSavesState,
  reducers: {
    /** Records read from the device join those of this run; this run's copy wins. */
    restored(state, { payload }: PayloadAction<{ save: PendingSave; secret?: string }[]>) {
      for (const { save, secret } of payload) {
        // The copy in memory may have moved on, for instance to `saving`, and the older stored one
        // must not set it back.
        if (state.records[save.intentId]) continue;
        state.records[save.intentId] = save;
        // A record without a secret is still restored, so it stays visible although the queue
        // cannot send it.
        if (secret) state.secrets[save.intentId] = secret;
      }
      state.loaded = true;
    },
    added(state, { payload }: PayloadAction<{ save: PendingSave; secret: string }>) {
      // Adding the same intent again keeps the first record with its attempts and state.
      if (state.records[payload.save.intentId]) return;
      state.records[payload.save.intentId] = payload.save;
      state.secrets[payload.save.intentId] = payload.secret;
    },
    saving(state, { payload }: PayloadAction<{ intentId: string }>) {
      const save = state.records[payload.intentId];
      if (!save) return;
      save.state = 'saving';
      // The try is counted when it starts, so the wait worked out after the first unanswered try
      // uses 1, not 0.
      save.attempts += 1;
      save.nextAttemptAt = undefined;
    },
    unanswered(
      state,
      {
        payload,
      }: PayloadAction<{
        intentId: string;
        failure: string;
        problem: ProblemKind;
        at: number;
        nextAttemptAt: number;
      }>,
    ) {
      const save = state.records[payload.intentId];
      if (!save) return;
      // Back to `confirmed` releases the lock taken by `saving`, so the next retry can pick the
      // record up.
      save.state = 'confirmed';
      save.lastTriedAt = payload.at;
      save.lastFailure = payload.failure;
      save.lastProblem = payload.problem;
      save.nextAttemptAt = payload.nextAttemptAt;
    },
    saved(state, { payload }: PayloadAction<{ intentId: string; inBackground: boolean }>) {
      const save = state.records[payload.intentId];
      if (!save) return;
      delete state.records[payload.intentId];
      delete state.secrets[payload.intentId];
      if (payload.inBackground) {
        // Replaces an earlier recovered sale, shown or not, while its number carries on: the first
        // gets 1, the next 2.
        state.recovered = {
          intentId: save.intentId,
          bookingUrlId: save.bookingUrlId,
          seq: (state.recovered?.seq ?? 0) + 1,
          sale: save.sale,
          shown: false,
        };
      }
    },
    recoveredShown(state) {
      // Marked rather than deleted, so that the numbering of later recoveries continues from it.
      if (state.recovered) state.recovered.shown = true;
    },
    refused(
      state,
      {
        payload,
      }: PayloadAction<{
        intentId: string;
        failure: string;
        outcome: string;
        problem?: ProblemKind;
      }>,
    ) {
      const save = state.records[payload.intentId];
      if (!save) return;
      save.state = 'refused';
      save.lastFailure = payload.failure;
      save.lastProblem = payload.problem;
      save.outcome = payload.outcome;
      save.nextAttemptAt = undefined;
      // Nothing will be sent for this intent again, so its secret goes now, while the record stays
      // for staff to read.
      delete state.secrets[payload.intentId];
    },
    dismissed(state, { payload }: PayloadAction<{ intentId: string }>) {
      // A payment still waiting for its save cannot be dismissed. A missing record ends here as
      // well, because undefined is not `refused`.
      if (state.records[payload.intentId]?.state !== 'refused') return;
      delete state.records[payload.intentId];
    },
  },
  extraReducers: (builder) => {
    // The server holds no cart, or another one: the charged cart is no longer the app's cart.
    builder.addMatcher(eventApi.endpoints.getCart.matchFulfilled, (state, action) => {
      const held = action.payload ?? [];
      const at = action.meta.fulfilledTimeStamp;
      for (const save of Object.values(state.records)) {
        // A cart answer from before the confirmation says nothing about what happened to the cart
        // afterwards: with a payment confirmed at 5000, one fulfilled at 4000 is skipped. A
        // release is not taken back later.
        if (save.cartReleased || at < save.confirmedAt) continue;
        // Without stored lines there is nothing to compare, so only an empty cart releases such a
        // record.
        if (held.length === 0 || (save.lines && !sameCart(held, save.lines))) {
          save.cartReleased = true;
        }
      }
    });
  },
});

export const pendingSavesActions = pendingSavesSlice.actions;
export const pendingSavesReducer = pendingSavesSlice.reducer;

/** Who is signed in where, or nothing while no user is known. */
export function ownerOf(s: WithOwner): SaleOwner | undefined {
  const user = s.auth.isAuthenticated ? s.auth.entity : undefined;
  // Only a missing or null id counts as no user, so an id of 0 is accepted. Without a server
  // address there is no owner either, because the address is part of the identity.
  if (user?.Id === undefined || user.Id === null || !s.config.baseUri) return undefined;
  return {
    baseUri: s.config.baseUri,
    accountId: String(user.AccountId ?? ''),
    userId: String(user.Id),
  };
}

/**
 * `ownerOf` builds a new object on each call, so owners are compared through this string rather
 * than by reference.
 */
export const ownerKey = (owner: SaleOwner | undefined) =>
  owner ? `${owner.baseUri} ${owner.accountId} ${owner.userId}` : undefined;

/**
 * An unknown owner matches nothing, not even a record whose account and user were stored as empty
 * text.
 */
export const belongsTo = (save: PendingSave, owner: SaleOwner | undefined) =>
  owner !== undefined &&
  save.baseUri === owner.baseUri &&
  save.accountId === owner.accountId &&
  save.userId === owner.userId;

const records = (s: WithPendingSaves) => s.pendingSaves.records;
/**
 * Gives the selector below a string as input, so its cached result survives state changes that
 * leave the owner and the records alone.
 */
const currentOwnerKey = (s: WithOwner) => ownerKey(ownerOf(s));

/** The signed-in user's records on this account and server, oldest first. */
const forCurrentUser = createSelector([records, currentOwnerKey], (all, key) =>
  Object.values(all)
    .filter((save) => key !== undefined && ownerKey(save) === key)
    .sort((a, b) => a.confirmedAt - b.confirmedAt),
);

export const pendingSavesSelectors = {
  forCurrentUser,
  /** A charged card of the cart the app holds: that cart may not change. */
  lockingCart: (s: WithPendingSaves & WithOwner) =>
    forCurrentUser(s).find((save) => save.state !== 'refused' && !save.cartReleased),
  // Takes the user's oldest refused record, whichever cart it came from. Once that one is
  // dismissed, the next is found.
  refusedForCart: (s: WithPendingSaves & WithOwner) =>
    forCurrentUser(s).find((save) => save.state === 'refused'),
  /** A sale a retry saved whose Review has not been shown yet. */
  recoveredToShow: (s: WithPendingSaves) =>
    s.pendingSaves.recovered?.shown === false ? s.pendingSaves.recovered : undefined,
  secretOf: (s: WithPendingSaves, intentId: string) => s.pendingSaves.secrets[intentId],
};
