/*
 * Draws one ticket of a refund as a card with an editable amount and a checkbox for voiding. The
 * component keeps no state of its own: it selects the ticket's refund entry by id, and edits,
 * leaving the field and ticking the box are dispatched to the refund slice, whose new state comes
 * back through the selector. The currency code of the current region goes along with each amount
 * edit.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { Currency } from '@/sales/Currency';
import { colors, forms, layout, scale, typography } from '@/ui/theme';

import { refundableMoney } from './refundLogic';
import { getRefundState, refundActions } from './refundSlice';

/** A ticket's amount to give back and whether to void it. */
export function RefundTicketItem({ id }: { id: number }) {
  const dispatch = useAppDispatch();
  const refund = useAppSelector(getRefundState(id));
  const currencyCode = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. A ticket without a refund entry draws nothing.
  if (!refund) return null;

  const { item, ticket } = refund;
  const refundable = refundableMoney(item);
  // With nothing left to give back the amount is still shown but cannot be edited. Voiding does
  // not depend on this, so a ticket with 0 refundable can still be ticked unless it is already
  // voided.
  const readOnly = refundable <= 0;
  // A ticket that is already voided cannot be switched back from here.
  const canToggle = !item.IsVoided;
  const toggle = () => {
    // Dispatches the opposite of the value last drawn, so the box changes once the store has
    // changed.
    if (canToggle) dispatch(refundActions.setIsVoidForTicket(id, !refund.isToBeVoided));
  };

  return (
    <View style={layout.card} testID={`refund-ticket-${id}`}>
      <Text style={typography.label}>{item.SectionTimeName}</Text>
      <Text style={typography.contentText}>{ticket.EventName}</Text>
      <Text style={typography.contentText}>{item.SessionTimeLabel}</Text>
      <Text style={typography.contentText}>{item.TicketTypeName}</Text>
      {item.TicketSeat ? (
        <Text style={typography.contentText} testID={`refund-seat-${id}`}>
          {`Seat ${item.TicketSeat}`}
        </Text>
      ) : null}
      <Text style={typography.label}>Amount To Refund</Text>
      <TextInput
        testID={`refund-amount-${id}`}
        value={refund.amountToRefund}
        keyboardType="decimal-pad"
        aria-label={`Amount to refund, ${item.SectionTimeName} ${item.TicketTypeName}${
          item.TicketSeat ? `, seat ${item.TicketSeat}` : ''
        }`}
        editable={!readOnly}
        onChangeText={(text) =>
          dispatch(refundActions.setAmountToRefundForTicket(id, text, currencyCode))
        }
        onBlur={() => dispatch(refundActions.onAmountRefundBlur(id))}
        style={[forms.inputText, forms.hasSubscript, readOnly ? styles.readOnly : null]}
      />
      {refund.amountToRefundError ? (
        <Text testID={`refund-error-${id}`} style={[typography.hintText, typography.danger]}>
          {refund.amountToRefundError}
        </Text>
      ) : (
        <Text style={[typography.hintText, typography.muted]}>
          {'Total Refundable '}
          <Currency value={refundable} showFree={false} />
        </Text>
      )}
      <Pressable
        testID={`refund-void-${id}`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: refund.isToBeVoided, disabled: !canToggle }}
        aria-checked={refund.isToBeVoided}
        aria-disabled={!canToggle}
        disabled={!canToggle}
        onPress={toggle}
        style={styles.void}
      >
        <View
          style={[
            forms.checkbox as ViewStyle,
            styles.box,
            refund.isToBeVoided ? styles.checked : null,
            canToggle ? null : styles.disabled,
          ]}
        >
          {refund.isToBeVoided ? (
            <Ionicons name="checkmark" size={24} color={colors.white} />
          ) : null}
        </View>
        <Text style={typography.contentText}>Void Ticket</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the checkbox's style list disabled comes after checked and later entries win, so a box that
 * is both takes its background from disabled and keeps the border colour of checked.
 */
const styles = StyleSheet.create({
  readOnly: { opacity: 0.5, textAlign: 'right' },
  void: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  box: { padding: 0, paddingLeft: 0, alignItems: 'center', justifyContent: 'center' },
  checked: { backgroundColor: colors.primary, borderColor: colors.primary },
  disabled: { opacity: 0.5, backgroundColor: scale['neutral-400'] },
});
