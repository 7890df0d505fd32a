/*
 * Shows the ways to pay for the cart: the card option when one is supplied, with Cash beside it,
 * or a single Book Now when the card total is 0. An empty cart gets a text instead. No payment
 * starts here; the choice is reported through onMethod. Store flags, the isLoading prop and a
 * local flag set by the card option decide which buttons are blocked.
 */
import { useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { useAppSelector } from '@/api/hooks';
import { selectCartQuantity, selectCartTotalForCard } from '@/sales/cartSlice';
import { Button } from '@/ui/Button';
import { typography } from '@/ui/theme';

import { checkoutSelectors } from './checkoutSlice';
import { PaymentMethod } from './types';

export const EMPTY_CART_TEXT = 'There are no tickets in the cart';

/** What the card option at the top of the chooser is given. */
export interface CardOptionProps {
  onMethod: (method: PaymentMethod) => void;
  isLoading: boolean;
  /** A reader connection started from the card option is pending: the other buttons wait. */
  onConnectingChange: (pending: boolean) => void;
}

export interface SelectPaymentMethodProps {
  onMethod: (method: PaymentMethod) => void;
  onClearCart: () => void;
  isLoading: boolean;
  /**
   * Handed in as a component; when it is left out, the chooser offers just Cash or Book Now.
   */
  CardOption?: ComponentType<CardOptionProps>;
}

export function SelectPaymentMethod({
  onMethod,
  onClearCart,
  isLoading,
  CardOption,
}: SelectPaymentMethodProps) {
  const cancelling = useAppSelector(checkoutSelectors.isCancelling);
  const busy = useAppSelector(checkoutSelectors.isBusy);
  const cardTotal = useAppSelector(selectCartTotalForCard);
  const quantity = useAppSelector(selectCartQuantity);
  // Set by the card option and read for its sibling buttons; without a CardOption it stays false.
  const [connecting, setConnecting] = useState(false);

  // An empty cart is no free sale: the quantity is tested first in the markup, so Book Now needs
  // at least one ticket.
  const free = cardTotal === 0;
  // Holds back Clear Cart too, since a pending connection goes on to a payment once the reader is
  // there.
  const othersDisabled = cancelling || connecting;
  // Nothing to pay for, or a payment already running: no second sale can start.
  const payDisabled = othersDisabled || isLoading || busy;

  return (
    <View testID="payment-methods">
      {quantity > 0 ? (
        <>
          {CardOption && !free ? (
            <CardOption
              onMethod={onMethod}
              isLoading={isLoading}
              onConnectingChange={setConnecting}
            />
          ) : null}
          {free ? (
            <Button
              testID="book-now"
              type="accent"
              label="Book Now"
              isDisabled={payDisabled}
              onPress={() => onMethod(PaymentMethod.FREE)}
            />
          ) : (
            <Button
              testID="pay-cash"
              type="accent"
              label="Cash"
              isDisabled={payDisabled}
              onPress={() => onMethod(PaymentMethod.CASH)}
            />
          )}
        </>
      ) : (
        <Text style={[typography.contentText, typography.muted]}>{EMPTY_CART_TEXT}</Text>
      )}
      <Button
        testID="clear-cart"
        type="text"
        label="Clear Cart"
        isDisabled={othersDisabled}
        onPress={onClearCart}
      />
    </View>
  );
}
