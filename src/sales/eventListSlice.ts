/*
 * Keeps the event list's filters and whether its text search is shown. The two are independent:
 * toggling the search leaves the filters, text included, as they were. The selectors expect this
 * state under event.eventList in the store.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { EventFilters } from './types';

export interface EventListState {
  filters: EventFilters;
  showTextSearch: boolean;
}

export const initialEventListState: EventListState = {
  filters: { isOnlyPastEvents: false },
  showTextSearch: false,
};

const eventListSlice = createSlice({
  name: 'eventList',
  initialState: initialEventListState,
  reducers: {
    // Replaces the whole filter object, so the caller must pass every filter it wants to keep.
    setFilters(state, action: PayloadAction<EventFilters>) {
      state.filters = action.payload;
    },
    toggleTextSearch(state) {
      state.showTextSearch = !state.showTextSearch;
    },
  },
});

export const { setFilters, toggleTextSearch } = eventListSlice.actions;
export const eventListReducer = eventListSlice.reducer;

interface WithEventList {
  event: { eventList: EventListState };
}

export const selectEventFilters = (s: WithEventList) => s.event.eventList.filters;
export const selectEventSearchState = (s: WithEventList) => s.event.eventList.showTextSearch;
