import { createAppAsyncThunk } from '@/api/hooks';
import { moneyText } from '@/sales/money';

import { cashUpApi, type CashUpSummary } from './cashUpApi';
import { canEndSession } from './cashUpLogic';

/**
 * The seller's cash session when it holds cash sales or refunds not yet reported; nothing
 * when it holds none or cannot be read.
 */
export const checkUnreportedCash = createAppAsyncThunk<CashUpSummary | undefined, void>(
  'cashUp/checkUnreported',
  async (_, { dispatch }) => {
    try {
      const summary = await dispatch(
        cashUpApi.endpoints.getSummary.initiate(undefined, {
          forceRefetch: true,
          subscribe: false,
        }),
      ).unwrap();
      return canEndSession(summary) ? summary : undefined;
    } catch {
      return undefined;
    }
  },
);

export const UNREPORTED_CASH_TITLE = 'Cash not reported';
export const CASH_UP_BUTTON = 'Cash up';
export const LOG_OUT_ANYWAY_BUTTON = 'Log out';

export function unreportedCashMessage(summary: CashUpSummary, currencyCode?: string): string {
  const total = moneyText(summary.CashTotal, currencyCode);
  return `Your cash session holds sales or refunds not yet reported in a cash-up (cash total ${total}). Cash up before you log out?`;
}
