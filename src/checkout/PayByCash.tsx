import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { configSelectors } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { RootState } from '@/api/storeTypes';
import { useSingleFlight } from '@/core/useSingleFlight';
import { selectCartTotalInCash } from '@/sales/cartSlice';
import { Currency } from '@/sales/Currency';
import { getCurrencySymbol } from '@/sales/money';
import { Button } from '@/ui/Button';
import { FloatModal } from '@/ui/FloatModal';
import { forms, typography, spacing } from '@/ui/theme';

import { checkCashEntry, payInCash } from './cashPayment';
import { checkoutSelectors, onCancel } from './checkoutSlice';
import { QuickCash } from './QuickCash';

const FOCUS_DELAY_MS = 150;

export interface PayByCashProps {
  isLoading: boolean;
  /** Two decimals, as the cart's cash total. */
  cashTotal: string;
  onChange?: (text: string) => void;
  onCheckout: (tendered: number, total: number) => Promise<void> | void;
}

/** The cash dialog's content: the amount received and "Complete Booking". */
export function PayByCash({ isLoading, cashTotal, onChange, onCheckout }: PayByCashProps) {
  const [text, setText] = useState(cashTotal);
  const [error, setError] = useState('');
  const input = useRef<TextInput>(null);
  const symbol = getCurrencySymbol(useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode);

  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const change = (next: string) => {
    setText(next);
    setError('');
    onChange?.(next);
  };

  // The button is blocked too, but a keyboard submit or a second tap can arrive first.
  const { run: complete } = useSingleFlight(async () => {
    if (isLoading || error) return;
    const checked = checkCashEntry(text, cashTotal, symbol);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    await onCheckout(checked.tendered, checked.total);
  });

  return (
    <View>
      <Text style={typography.heading}>Cash Payment</Text>
      <View style={forms.inputIconContainer}>
        <View style={[forms.inputIconLeft as ViewStyle, styles.symbolBox]}>
          <Currency style={styles.symbol} />
        </View>
        <TextInput
          ref={input}
          testID="cash-received"
          value={text}
          onChangeText={change}
          onSubmitEditing={() => void complete()}
          keyboardType="decimal-pad"
          maxLength={20}
          selectTextOnFocus
          returnKeyType="done"
          accessibilityLabel="Cash received"
          style={[forms.inputIconRight, styles.field]}
        />
      </View>
      <Text testID="cash-error" style={[typography.hintText, typography.danger]}>
        {error}
      </Text>
      <QuickCash cashTotal={cashTotal} entered={text} onPick={change} disabled={isLoading} />
      <Button
        testID="complete-booking"
        type="accent"
        label="Complete Booking"
        isLoading={isLoading}
        isDisabled={error !== ''}
        onPress={() => void complete()}
      />
    </View>
  );
}

/** The cash dialog, open exactly while cash is the chosen method. */
export function CashDialog() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const open = useAppSelector(checkoutSelectors.isPayingByCash);
  const processing = useAppSelector(checkoutSelectors.isProcessing);
  const cashTotal = useAppSelector(selectCartTotalInCash);

  const close = () => {
    // A payment on its way cannot be abandoned: its answer decides the sale.
    if (checkoutSelectors.isProcessing(store.getState())) return;
    void dispatch(onCancel());
  };

  // The sale's end shows in the store: a success leads Checkout to the Review.
  const checkout = async (tendered: number, total: number) => {
    await dispatch(payInCash({ amount: total, tendered, kind: 'cash' }));
  };

  return (
    <FloatModal isOpen={open} onClose={close} title="Cash Payment" testID="cash-dialog">
      {open ? (
        <PayByCash isLoading={processing} cashTotal={cashTotal} onCheckout={checkout} />
      ) : null}
    </FloatModal>
  );
}

const styles = StyleSheet.create({
  // The box draws the frame; the symbol sits in its middle.
  symbolBox: {
    minWidth: 40,
    flexShrink: 0,
    justifyContent: 'center',
    alignItems: 'center',
    paddingLeft: spacing.l,
    paddingRight: spacing.l,
  },
  symbol: { fontSize: 18, lineHeight: 25, textAlign: 'center' },
  // The field takes the room the symbol leaves, and gives it back on a narrow screen.
  field: { flexShrink: 1, flexBasis: 0, minWidth: 0 },
});
