/*
 * Holds the filters of the booking list in the store, starting with the range All. Updates are
 * merged into the current filters, and logging out restores the first ones.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { OnLogout } from '@/api/actions';

import { DateRangeOption, type BookingFilters } from './bookingTypes';

export interface BookingListState {
  filters: BookingFilters;
}

export const initialBookingListState: BookingListState = {
  filters: { DateRange: DateRangeOption.All },
};

const bookingListSlice = createSlice({
  name: 'bookingList',
  initialState: initialBookingListState,
  reducers: {
    filterUpdated(state, action: PayloadAction<Partial<BookingFilters>>) {
      // Keys missing from the payload keep their value, while a key present with undefined
      // overwrites it, which is how a date can be cleared.
      Object.assign(state.filters, action.payload);
    },
  },
  // The next user starts from the first filters, not from the last user's search.
  extraReducers: (builder) => builder.addCase(OnLogout, () => initialBookingListState),
});

export const filtersUpdated = bookingListSlice.actions.filterUpdated;
export const bookingListReducer = bookingListSlice.reducer;

interface WithBookingList {
  booking: { bookingList: BookingListState };
}

export const bookingListFilters = (s: WithBookingList) => s.booking.bookingList.filters;
