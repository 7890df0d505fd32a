/*
 * Shows the current user's payments whose outcome staff must know, with the buttons that fit their
 * state. The helpers turn an outcome into a title and a text, and the component filters the
 * outcomes from the store and draws them. A refused payment is either final or may still be
 * recorded; `mayStillLand` decides this for the title, the text and the buttons alike, so they
 * agree. "OK" puts away a payment that may still land, which leaves it to be read again, and
 * dismisses a final one. The component holds no state of its own: the buttons dispatch, and the
 * notice follows the store.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { Button } from '@/ui/Button';
import { colors, typography, radius } from '@/ui/theme';

import { checkoutSelectors } from '../checkoutSlice';

import { dismissOutcome, settleOutcomes } from './outcomeQueue';
import { mayStillLand, outcomesActions, outcomesSelectors } from './outcomesSlice';
import type { PaymentOutcome } from './types';

export const OUTCOME_UNKNOWN_TITLE = 'Payment outcome not known';
export const OUTCOME_RECORDED_TITLE = 'Payment recorded';
export const OUTCOME_NOT_RECORDED_TITLE = 'Payment not recorded';
export const OUTCOME_NOT_RECORDED_YET_TITLE = 'Payment not recorded yet';

/**
 * Keyed by the kind type, so a new kind does not compile until it has a text here.
 */
const kindText: Record<PaymentOutcome['kind'], string> = {
  cash: 'Cash payment',
  free: 'Free booking',
  card: 'Card payment',
};

/**
 * The currency goes straight before the amount: '£' and 20 give "£20.00", while 'AUD' and 20 give
 * "AUD20.00".
 */
export const outcomeAmountText = (outcome: PaymentOutcome) =>
  `${outcome.currency}${outcome.amount.toFixed(2)}`;

/** What staff read about a payment, by its state. */
export function outcomeText(outcome: PaymentOutcome): string {
  const what = `${kindText[outcome.kind]} of ${outcomeAmountText(outcome)}`;
  // There is no default case, so under strict null checks a state added to the type is reported
  // here until it has a text.
  switch (outcome.state) {
    case 'sent':
      return `${what} sent; waiting for the server's answer.`;
    case 'unknown':
      return `${what}: the server did not answer. The app is asking it whether the sale was recorded. Do not take this payment again.`;
    case 'recorded':
      return `${what} was recorded: booking ${outcome.bookingUrlId ?? ''}.`;
    case 'refused':
      // Must come before the look at `reason`: a payment that may still land can also have the
      // reason 'cart-held', and would otherwise be told as final.
      if (mayStillLand(outcome)) {
        return `${what} has not been recorded yet: the server still holds the cart and may still record it. The app keeps asking and shows here if it does. You may take the payment again for this cart.`;
      }
      // The reason decides what staff do next: a held cart can be paid again as it is, while
      // without one the tickets have to be added anew.
      return outcome.reason === 'cart-held'
        ? `${what} was not recorded: the server still holds the cart. You may take the payment again.`
        : `${what} was not recorded: the server has no booking for it. Add the tickets again to sell them.`;
  }
}

const titles: Record<PaymentOutcome['state'], string> = {
  sent: OUTCOME_UNKNOWN_TITLE,
  unknown: OUTCOME_UNKNOWN_TITLE,
  recorded: OUTCOME_RECORDED_TITLE,
  refused: OUTCOME_NOT_RECORDED_TITLE,
};

/**
 * `titles` knows only the state, so the refused payment that is still open gets its own title
 * before the lookup.
 */
const titleOf = (outcome: PaymentOutcome) =>
  mayStillLand(outcome) ? OUTCOME_NOT_RECORDED_YET_TITLE : titles[outcome.state];

/** Still being read: staff may ask the server again. */
const isChecked = (outcome: PaymentOutcome) =>
  outcome.state === 'unknown' || outcome.state === 'sent' || mayStillLand(outcome);

interface Props {
  /** Opens the Review of a recorded sale; without it, the notice only says so. */
  onShowReview?: (outcome: PaymentOutcome) => void;
  /** The user menu lists every outcome; Checkout shows the first. */
  all?: boolean;
}

/**
 * With `all`, 'payment-outcomes' becomes 'menu-payment-outcomes', which keeps the two places apart
 * when both are on screen.
 */
const ids = (all: boolean) => (name: string) => (all ? `menu-${name}` : name);

/** Cash and free payments whose outcome staff must know: until settled, and once after. */
export function OutcomeNotice({ onShowReview, all = false }: Props) {
  const dispatch = useAppDispatch();
  const id = ids(all);
  const outcomes = useAppSelector(outcomesSelectors.forCurrentUser);
  // A payment still waiting for its answer is hidden, so a 'sent' one shows only once its id has
  // left this list.
  const inFlight = useAppSelector((s) => s.outcomes.inFlight);
  // May be absent from the state, which hides nothing.
  const putAway = useAppSelector((s) => s.outcomes.putAway);
  const status = useAppSelector(checkoutSelectors.getStatus);
  // A sale that has just been answered goes on to its Review by itself.
  const shown = outcomes.filter(
    (o) =>
      !inFlight.includes(o.id) &&
      !putAway?.includes(o.id) &&
      !(o.state === 'recorded' && status === 'success'),
  );
  // The filter runs before the first is picked for Checkout, so a hidden payment at the head does
  // not keep a later one from being shown.
  if (shown.length === 0) return null;
  return (
    <View testID={id('payment-outcomes')}>
      {(all ? shown : shown.slice(0, 1)).map((outcome) => (
        <View
          key={outcome.id}
          style={[styles.box, outcome.state === 'refused' ? styles.refused : null]}
          testID={id(`payment-outcome-${outcome.state}`)}
          accessibilityRole="alert"
        >
          <Text style={[typography.label, styles.centred]}>{titleOf(outcome)}</Text>
          <Text style={[typography.contentText, styles.centred]}>{outcomeText(outcome)}</Text>
          {isChecked(outcome) ? (
            <Button
              testID={id('payment-outcome-check')}
              type="text"
              label="Check now"
              shrink
              onPress={() => void dispatch(settleOutcomes())}
            />
          ) : null}
          {outcome.state === 'recorded' && onShowReview ? (
            <Button
              testID={id('payment-outcome-review')}
              type="primary"
              label="Show Review"
              onPress={() => onShowReview(outcome)}
            />
          ) : null}
          {outcome.state === 'refused' ? (
            <Button
              testID={id('payment-outcome-dismiss')}
              type="text"
              label="OK"
              shrink
              onPress={() =>
                void dispatch(
                  mayStillLand(outcome)
                    ? outcomesActions.putAway({ id: outcome.id })
                    : dismissOutcome(outcome.id),
                )
              }
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `refused` stands after `box` in the style array, so its border colour wins.
 */
const styles = StyleSheet.create({
  box: {
    gap: 8,
    padding: 16,
    marginVertical: 12,
    borderRadius: radius.l,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  refused: { borderColor: colors.danger },
  centred: { textAlign: 'center' },
});
