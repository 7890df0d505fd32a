/*
 * Shows the expected cash, the card total when there is one, and a field for the cash counted in
 * the drawer. The parent owns the typed text and its parsed count; this component turns a valid
 * count into a verdict and a failed one into an error message. The region's currency, read from
 * the store, supplies the symbol and the verdict's format.
 */
import { StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppSelector } from '@/api/hooks';
import { Currency } from '@/sales/Currency';
import { getCurrencySymbol } from '@/sales/money';
import { fontFamilies } from '@/ui/fonts';
import { forms, typography, spacing } from '@/ui/theme';

import type { CashUpSummary } from './cashUpApi';
import {
  COUNTED_CASH_LABEL,
  COUNTED_MAX_LENGTH,
  countVerdict,
  type CashCount as Count,
} from './cashUpLogic';

/**
 * Exported along with the card label, so other code can refer to the same wording.
 */
export const EXPECTED_CASH_LABEL = 'Expected cash';
export const CARD_TOTAL_LABEL = 'Card Total';

export interface CashCountProps {
  summary: CashUpSummary;
  /**
   * The raw text as typed, kept apart from `count` so that an unfinished or wrong entry stays in
   * the field.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Three cases: undefined shows neither message, an `error` object shows its text, and a parsed
   * count gets a verdict.
   */
  count: Count | { error: string } | undefined;
}

/** The cash counted in the drawer against the expected cash, with the card total beside it. */
export function CashCount({ summary, text, onChangeText, count }: CashCountProps) {
  // The region may be unset; the currency code is then undefined and is passed on as such.
  const currencyCode = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;
  const symbol = getCurrencySymbol(currencyCode);
  // An error object holds no count to compare, so it must be ruled out before countVerdict. Error
  // and verdict therefore cannot show together.
  const verdict = count && !('error' in count) ? countVerdict(count, currencyCode) : undefined;
  // Tested below against undefined and null rather than for truth: a total of 0 is still shown as
  // an amount, while an absent one hides the whole figure.
  const card = summary.CardSales;
  return (
    <View style={styles.box} testID="cash-count">
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={[typography.contentText, typography.muted]}>{EXPECTED_CASH_LABEL}</Text>
          <Currency value={summary.CashTotal} showFree={false} style={styles.amount} />
        </View>
        {card !== undefined && card !== null ? (
          <View style={styles.figure} testID="card-total">
            <Text style={[typography.contentText, typography.muted]}>{CARD_TOTAL_LABEL}</Text>
            <Currency value={card} showFree={false} style={styles.amount} />
          </View>
        ) : null}
      </View>
      <Text style={typography.label}>{COUNTED_CASH_LABEL}</Text>
      <View style={forms.inputIconContainer}>
        <View style={[forms.inputIconLeft as ViewStyle, styles.symbolBox]}>
          <Text style={styles.symbol}>{symbol}</Text>
        </View>
        <TextInput
          testID="counted-cash"
          aria-label={COUNTED_CASH_LABEL}
          value={text}
          onChangeText={onChangeText}
          keyboardType="decimal-pad"
          maxLength={COUNTED_MAX_LENGTH}
          returnKeyType="done"
          style={[forms.inputIconRight, styles.field]}
        />
      </View>
      {count && 'error' in count ? (
        <Text testID="count-error" style={[typography.hintText, typography.danger]}>
          {count.error}
        </Text>
      ) : null}
      {verdict ? (
        <Text testID="count-verdict" style={[styles.verdict, typography[verdict.tone]]}>
          {verdict.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The field may shrink to nothing (`minWidth: 0`), so it gives way to the symbol box, which keeps
 * at least 40.
 */
const styles = StyleSheet.create({
  box: { marginTop: spacing.xl },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 20 },
  figure: { minWidth: 140 },
  amount: { fontSize: 24, lineHeight: 30, fontFamily: fontFamilies.bold },
  symbolBox: {
    minWidth: 40,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
  },
  symbol: { fontSize: 18, lineHeight: 25 },
  field: { flexShrink: 1, flexBasis: 0, minWidth: 0 },
  verdict: { fontSize: 22, lineHeight: 28, fontFamily: fontFamilies.bold, marginTop: 6 },
});
