import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { Button } from '@/ui/Button';
import { colors, typography } from '@/ui/theme';

import { dismissRefusedSave, savePendingPayment } from './pendingSaveQueue';
import { pendingSavesSelectors } from './pendingSavesSlice';
import type { PendingSave } from './types';

export const CARD_SAVING_TEXT = 'Card charged, saving the booking…';
export const CARD_SAVING_HINT =
  'The customer has paid. The app keeps trying to save the booking; do not take another payment for this cart.';
export const CARD_REFUSED_TITLE = 'The booking was not saved';

export const amountText = (save: PendingSave) => `${save.currency}${save.amount.toFixed(2)}`;

export function attemptsText(save: PendingSave): string {
  if (save.attempts === 0) return '';
  const tries = save.attempts === 1 ? '1 try' : `${save.attempts} tries`;
  return save.lastFailure ? `${tries}, last: ${save.lastFailure}` : tries;
}

/**
 * On Checkout, in place of the payment choice: the charged card whose booking is being saved,
 * or what became of the money when the server refused it.
 */
export function PendingSaveNotice() {
  const dispatch = useAppDispatch();
  const waiting = useAppSelector(pendingSavesSelectors.lockingCart);
  const refused = useAppSelector(pendingSavesSelectors.refusedForCart);
  if (waiting) {
    return (
      <View style={styles.box} testID="pending-save" accessibilityRole="alert">
        <Text style={[typography.label, styles.centred]}>{CARD_SAVING_TEXT}</Text>
        <Text style={[typography.contentText, styles.centred]}>
          {amountText(waiting)} · {CARD_SAVING_HINT}
        </Text>
        <Text style={[typography.hintText, styles.centred]} testID="pending-save-attempts">
          {attemptsText(waiting)}
        </Text>
        <Button
          testID="pending-save-retry"
          type="primary"
          label="Retry now"
          isLoading={waiting.state === 'saving'}
          onPress={() =>
            void dispatch(savePendingPayment({ intentId: waiting.intentId, reason: 'manual' }))
          }
        />
      </View>
    );
  }
  if (refused) {
    return (
      <View style={styles.box} testID="refused-save" accessibilityRole="alert">
        <Text style={[typography.label, typography.danger, styles.centred]}>
          {CARD_REFUSED_TITLE}
        </Text>
        <Text style={[typography.contentText, styles.centred]}>
          {amountText(refused)} · {refused.outcome}
        </Text>
        <Button
          testID="refused-save-dismiss"
          type="primary"
          label="OK"
          onPress={() => void dispatch(dismissRefusedSave(refused.intentId))}
        />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: {
    gap: 8,
    padding: 16,
    marginVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  centred: { textAlign: 'center' },
});
