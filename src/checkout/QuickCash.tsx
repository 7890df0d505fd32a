/*
 * Draws a row of one-tap cash amounts and, under it, the change owed for the amount now in the
 * field. It keeps no state: the parent owns the entered text, a tap hands a new text back through
 * onPick, and the next render works out the pressed button and the change from it. The entry is
 * judged by checkCashEntry, the same check PayByCash runs on completing, so both agree on what is
 * enough.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppSelector } from '@/api/hooks';
import { formatCurrencyText, getCurrencySymbol, Round } from '@/sales/money';
import { fontFamilies } from '@/ui/fonts';
import { colors, scale, typography, spacing } from '@/ui/theme';

import { quickCashAmounts } from './cashNotes';
import { checkCashEntry } from './cashPayment';

export const EXACT_LABEL = 'Exact';
export const CHANGE_DUE_LABEL = 'Change due';

export interface QuickCashProps {
  /** The cash total, two decimals. */
  cashTotal: string;
  /** The amount entered so far. */
  entered: string;
  /**
   * Receives two-decimal text such as 20.00, ready to go into the field as if it had been typed.
   */
  onPick: (text: string) => void;
  disabled?: boolean;
}

/** One-tap amounts received, and the change due for the amount entered. */
export function QuickCash({ cashTotal, entered, onPick, disabled = false }: QuickCashProps) {
  const code = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;
  const symbol = getCurrencySymbol(code);
  const amounts = quickCashAmounts(Number(cashTotal), code);
  const checked = checkCashEntry(entered, cashTotal, symbol);
  // Undefined marks a refused entry and is shown as a dash, unlike a change of 0. The rounding
  // removes stray digits that a floating-point subtraction can leave.
  const change = 'error' in checked ? undefined : Round(checked.tendered - checked.total, 2);

  return (
    <View>
      <View style={styles.amounts} accessibilityRole="toolbar" aria-label="Quick amounts">
        {amounts.map((amount, index) => {
          // Also the React key and part of the test ID, so no two amounts may give the same
          // two-decimal text.
          const text = amount.toFixed(2);
          const money = formatCurrencyText(symbol, { value: amount, showFree: false });
          // The first amount is labelled as the exact total, so the list has to begin with it.
          const label = index === 0 ? `${EXACT_LABEL} ${money}` : money;
          // Compared as text, not as a number: a typed 20 leaves the 20.00 button unpressed.
          const chosen = entered.trim() === text;
          return (
            <Pressable
              key={text}
              testID={index === 0 ? 'cash-exact' : `cash-note-${text}`}
              accessibilityRole="button"
              aria-pressed={chosen}
              disabled={disabled}
              onPress={() => onPick(text)}
              style={[styles.amount, chosen ? styles.chosen : null, disabled ? styles.off : null]}
            >
              <Text style={[styles.amountText, chosen ? styles.chosenText : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.change} testID="change-due" aria-live="polite">
        <Text style={[typography.contentText, typography.muted]}>{CHANGE_DUE_LABEL}</Text>
        <Text style={styles.changeFigure} testID="change-due-amount">
          {change === undefined
            ? '–'
            : formatCurrencyText(symbol, { value: change, showFree: false })}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.l },
  amount: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
    flexGrow: 1,
  },
  chosen: { backgroundColor: colors.primary },
  off: { opacity: 0.5 },
  amountText: { fontSize: 16, fontFamily: fontFamilies.bold, color: colors.primary },
  chosenText: { color: colors.white },
  change: {
    marginTop: 12,
    paddingVertical: spacing.m,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: scale['neutral-100'],
  },
  changeFigure: {
    fontSize: 40,
    lineHeight: 48,
    fontFamily: fontFamilies.bold,
    color: colors.black,
  },
});
