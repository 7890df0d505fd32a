/*
 * Offers a button that builds a receipt when pressed and hands its HTML to the platform's print
 * service. The receipt comes from a callback, so it is read at the moment of the press, and the
 * currency symbol follows the current region in the store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { configSelectors } from '@/api/configSlice';
import { GetError } from '@/api/errors';
import { useAppSelector } from '@/api/hooks';
import { AppLogger } from '@/core/logger';
import { useSingleFlight } from '@/core/useSingleFlight';
import { platform } from '@/platform';
import { getCurrencySymbol } from '@/sales/money';
import { Button } from '@/ui/Button';
import { ShowToast, TOAST_DANGER } from '@/ui/toast';

import { receiptHtml, type Receipt } from './receipt';

export const PRINT_RECEIPT_LABEL = 'Print receipt';
export const PRINT_FAILED_TEXT = 'The receipt could not be printed: ';

/** "Print receipt": the receipt in the system's print dialog. */
export function PrintReceipt({ receipt }: { receipt: () => Receipt | undefined }) {
  const symbol = getCurrencySymbol(useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode);
  const { run, busy } = useSingleFlight(async () => {
    const shown = receipt();
    // With no receipt the run ends quietly, without a print or a toast.
    if (!shown) return;
    // Building the HTML is inside the try too, so a failure there is reported like a failed print.
    try {
      await platform.print.printHtml(receiptHtml(shown, symbol));
    } catch (failure) {
      AppLogger.error('Receipt not printed:', failure);
      ShowToast(`${PRINT_FAILED_TEXT}${GetError(failure)}`, TOAST_DANGER);
    }
  });
  return (
    <Button
      testID="print-receipt"
      type="primary-light"
      label={PRINT_RECEIPT_LABEL}
      icon={({ color, size }) => <Ionicons name="print-outline" color={color} size={size} />}
      isLoading={busy}
      onPress={() => void run()}
    />
  );
}
