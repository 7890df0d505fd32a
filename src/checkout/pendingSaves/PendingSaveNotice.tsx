/*
 * Shows on Checkout what is happening to a charged card whose booking is not saved, and holds the
 * texts that describe such a payment. The notice reads two selectors: a save that locks the cart
 * comes first, then a refused one, and with neither it renders nothing. Its buttons dispatch a
 * manual retry or a dismissal to the queue, and the store's next state changes the view. The text
 * functions are pure, and the list of pending saves uses them too.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { Button } from '@/ui/Button';
import { colors, typography, radius } from '@/ui/theme';

import { dismissRefusedSave, savePendingPayment } from './pendingSaveQueue';
import { pendingSavesSelectors } from './pendingSavesSlice';
import type { PendingSave } from './types';

export const CARD_SAVING_TEXT = 'Card charged, saving the booking…';
export const CARD_SAVING_HINT =
  'The customer has paid. The app keeps trying to save the booking; do not take another payment for this cart.';
export const CARD_REFUSED_TITLE = 'The booking was not saved';

/**
 * The currency stands directly before the value, always with two decimals: AUD and 26.75 give
 * "AUD26.75".
 */
const money = (save: PendingSave, value: number) => `${save.currency}${value.toFixed(2)}`;

export const amountText = (save: PendingSave) => money(save, save.amount);

/** The amount charged, and why it differs from the order total when a card fee is in it. */
export function chargedText(save: PendingSave): string {
  // The fee is already inside `amount`, so the order is what remains: 26.75 with a fee of 0.75
  // reads "Charged AUD26.75: order AUD26.00 plus card fee AUD0.75". A missing or zero fee leaves
  // just the amount.
  const fee = save.fee ?? 0;
  if (fee <= 0) return `Charged ${amountText(save)}`;
  return `Charged ${amountText(save)}: order ${money(save, save.amount - fee)} plus card fee ${money(save, fee)}`;
}

/** The event, session (in the venue's time, as the server writes it) and booking reference. */
export function saleText(save: PendingSave): string {
  // Missing parts are dropped together with their separators: a save without a sale reads just
  // "booking BK1", without a leading comma or dot.
  const sale = [save.sale?.eventName, save.sale?.sessionName].filter(Boolean).join(', ');
  return [sale, `booking ${save.bookingUrlId}`].filter(Boolean).join(' · ');
}

/** How long ago, so that no clock's time zone is in question. */
export function agoText(at: number, now = Date.now()): string {
  // A time ahead of the device's clock counts as 0, not as a negative age. Minutes are rounded: 29
  // seconds give "just now", 30 seconds "1 min ago".
  const minutes = Math.max(0, Math.round((now - at) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  // Hours are rounded from minutes and days from those hours: 89 minutes read "1 h ago", 90 read
  // "2 h ago", and 1410 minutes round to 24 hours and so read "1 d ago".
  const hours = Math.round(minutes / 60);
  return hours < 24 ? `${hours} h ago` : `${Math.round(hours / 24)} d ago`;
}

export function attemptsText(save: PendingSave): string {
  // Before the first try has been counted there is nothing to report, so the line stays empty.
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
  // Tested before the refused save: while a charged card still waits for its booking, the warning
  // not to take another payment must be the one on screen.
  if (waiting) {
    return (
      <View style={styles.box} testID="pending-save" accessibilityRole="alert">
        <Text style={[typography.label, styles.centred]}>{CARD_SAVING_TEXT}</Text>
        <Text style={[typography.contentText, styles.centred]}>
          {chargedText(waiting)} · {CARD_SAVING_HINT}
        </Text>
        <Text style={[typography.hintText, styles.centred]}>{saleText(waiting)}</Text>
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
  // The money's fate is told by `outcome`, which the save carries. OK dismisses this one save by
  // its intent id; there is no retry for a refusal.
  if (refused) {
    return (
      <View style={styles.box} testID="refused-save" accessibilityRole="alert">
        <Text style={[typography.label, typography.danger, styles.centred]}>
          {CARD_REFUSED_TITLE}
        </Text>
        <Text style={[typography.contentText, styles.centred]}>
          {chargedText(refused)} · {refused.outcome}
        </Text>
        <Text style={[typography.hintText, styles.centred]}>{saleText(refused)}</Text>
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
    borderRadius: radius.l,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  centred: { textAlign: 'center' },
});
