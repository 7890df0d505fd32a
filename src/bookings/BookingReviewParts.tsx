/*
 * Draws the pieces of a booking's review: a card with the contact and payment details, a card for
 * an event's tickets, and the table of finance figures. Wording, bank status and finance rows are
 * worked out in bookingLogic; the components here decide which lines appear and in what style.
 * BookingDetail ends with BookingReviewSummary, and BookingTicketItem nests TicketLineItem and
 * QuicksaleDetail while it is expanded. That expanded flag is the one piece of state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Currency } from '@/sales/Currency';
import { layout, scale, typography, spacing } from '@/ui/theme';

import {
  bankStatus,
  financeRows,
  isPartlyRefunded,
  paymentKindLabel,
  personName,
  ticketCount,
} from './bookingLogic';
import { toneStyle } from './BookingOverview';
import type { BookingReviewRecord, BookingTicket, EventTicketGroup } from './bookingTypes';

/**
 * Later entries of a style array win, so the muted style overrides whatever contentText also sets.
 */
const muted = [typography.contentText, typography.muted];

/** The payment kind, its status and the payment's details. */
export function BookingReviewSummary({ record }: { record: BookingReviewRecord }) {
  // When bankStatus returns nothing, both the toned label and the "Bank Status" line are left out.
  const status = bankStatus(record.BankStatus, isPartlyRefunded(record));
  // The trailing space is part of the label, because the address is appended directly after it.
  // Just the exact name 'PayPal' selects the longer label.
  const emailLabel = record.PaymentTypeName === 'PayPal' ? 'PayPal Email ' : 'Email ';
  return (
    <View testID="booking-payment">
      <View style={styles.row}>
        <Text style={[typography.label, styles.grow]}>
          {paymentKindLabel(record.PaymentTypeName)}
        </Text>
        {status ? (
          <Text testID="bank-status" style={[typography.label, toneStyle(status.tone)]}>
            {status.text}
          </Text>
        ) : null}
      </View>
      {status ? <Text style={muted}>{`Bank Status ${status.text}`}</Text> : null}
      {record.PaymentProvidedEmail ? (
        <Text style={muted}>{`${emailLabel}${record.PaymentProvidedEmail}`}</Text>
      ) : null}
      {record.CardNo ? <Text style={muted}>{`Card ${record.CardNo}`}</Text> : null}
      <View style={[styles.row, styles.purchased]}>
        <Ionicons name="calendar-outline" size={16} color={scale['neutral-600']} />
        <Text style={typography.contentText}>{`Purchased ${record.BookingDateString}`}</Text>
      </View>
      <Text style={muted}>{record.Timezone}</Text>
    </View>
  );
}

/** Who booked, then the payment summary. */
export function BookingDetail({ record }: { record: BookingReviewRecord }) {
  // Empty parts are dropped before joining so that no stray commas appear: '1 High Street', '' and
  // 'Leeds' give '1 High Street, Leeds'. With no parts at all the result is '', which the next
  // filter removes.
  const address = [record.BookingAddress1, record.BookingAddress2, record.BookingCity]
    .filter((part) => !!part)
    .join(', ');
  // The type predicate lets the list count as plain strings once the empty values are gone. The
  // lines are keyed by index below, since two of them could hold the same text.
  const lines = [address, record.BookingCountry, record.BookingPhone, record.BookingEmail].filter(
    (line): line is string => !!line,
  );
  return (
    <View style={layout.card} testID="booking-detail">
      <Text style={typography.heading}>
        {personName(record.BookingFirstName, record.BookingLastName)}
      </Text>
      {lines.map((line, index) => (
        <Text key={index} style={typography.contentText}>
          {line}
        </Text>
      ))}
      <BookingReviewSummary record={record} />
    </View>
  );
}

/** One ticket of an event group. */
export function TicketLineItem({ ticket }: { ticket: BookingTicket }) {
  // The last branch gives 'Void' for a ticket with neither flag too, but the text is drawn only
  // when at least one flag is set. Both flags give 'Refund - Void'.
  const state =
    ticket.IsRefunded && ticket.IsVoided ? 'Refund - Void' : ticket.IsRefunded ? 'Refund' : 'Void';
  // A voided ticket that was not refunded shows its state and any reason but no amount. A fee of 0
  // hides the fee lines, and an empty scan status reads 'Not Scanned'.
  return (
    <View style={styles.ticket} testID={`ticket-${ticket.TicketId}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={typography.contentText}>{ticket.SessionTimeLabel}</Text>
          <Text style={typography.contentText}>{ticket.SectionTimeName}</Text>
          <Text style={typography.contentText}>{ticket.TicketTypeName}</Text>
          {ticket.TicketSeat ? (
            <Text style={typography.contentText}>{`Seat ${ticket.TicketSeat}`}</Text>
          ) : null}
          <Text style={typography.contentText}>{ticket.ScannedStatus || 'Not Scanned'}</Text>
        </View>
        <View style={styles.end}>
          <Text style={typography.contentText}>{ticket.TicketTypeName}</Text>
          <Currency value={ticket.TotalPricePerTicketName} style={typography.contentText} />
          {ticket.TicketFee > 0 ? (
            <>
              <Text style={muted}>Fee</Text>
              <Currency value={ticket.TicketFee} showFree={false} style={muted} />
            </>
          ) : null}
        </View>
      </View>
      {ticket.IsRefunded || ticket.IsVoided ? (
        <View testID="ticket-refund-state">
          <Text style={[typography.label, typography.warning]}>{state}</Text>
          {ticket.RefundedReason ? (
            <Text style={[typography.contentText, typography.warning]}>
              {ticket.RefundedReason}
            </Text>
          ) : null}
          {ticket.IsRefunded ? (
            <View style={styles.row}>
              <Text style={[typography.contentText, typography.warning, styles.grow]}>Amount</Text>
              <Currency
                value={ticket.RefundedAmount}
                showFree={false}
                style={[typography.contentText, typography.warning]}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The booking's cash rounding. */
export function QuicksaleDetail({ rounding }: { rounding: number }) {
  // The sign is carried by brackets instead of a minus: a rounding of -0.02 is passed as 0.02 with
  // showBrackets true, and 0.02 as 0.02 without them.
  return (
    <View style={[styles.row, styles.ticket]} testID="cash-rounding">
      <Text style={[typography.contentText, styles.grow]}>Total Cash Rounding</Text>
      <Currency
        value={Math.abs(rounding)}
        showFree={false}
        showBrackets={rounding < 0}
        style={typography.contentText}
      />
    </View>
  );
}

export interface BookingTicketItemProps {
  group: EventTicketGroup;
  /**
   * Signed amount; 0 leaves out the rounding row, which otherwise follows the tickets and is
   * hidden with them on collapse.
   */
  totalCashRounding: number;
  /**
   * Read when the card mounts; changing it afterwards neither opens nor closes the card.
   */
  initiallyExpanded: boolean;
  testID?: string;
}

/** An event's tickets under a header row that expands and collapses them. */
export function BookingTicketItem({
  group,
  totalCashRounding,
  initiallyExpanded,
  testID,
}: BookingTicketItemProps) {
  // From here on the header row alone changes this flag, so a user's choice survives re-renders
  // with new data for as long as the card stays mounted.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // One refunded ticket is enough to put the event's count and total in the warning style; a
  // ticket that is merely voided does not do so.
  const anyRefunded = group.Tickets.some((t) => t.IsRefunded);
  const figure = [typography.label, anyRefunded ? typography.warning : null];
  return (
    <View style={layout.card} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((e) => !e)}
        style={styles.row}
        testID={testID ? `${testID}-header` : undefined}
      >
        <Ionicons
          name={expanded ? 'chevron-down' : 'chevron-forward'}
          size={20}
          color={scale['neutral-600']}
          style={styles.icon}
        />
        <Text style={[typography.label, styles.grow]}>{group.EventName}</Text>
        <View style={styles.end}>
          <Text style={figure}>{ticketCount(group.TotalQuantity)}</Text>
          <Currency value={group.TotalPrice} style={figure} />
        </View>
      </Pressable>
      {expanded ? (
        <>
          {group.Tickets.map((ticket) => (
            <TicketLineItem key={ticket.TicketId} ticket={ticket} />
          ))}
          {totalCashRounding !== 0 ? <QuicksaleDetail rounding={totalCashRounding} /> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Purchases, fees, payment and refunds in three columns (3:1:1); the figures never shrink
 * below their text, so a long amount takes room from the label instead of being cut.
 */
export function BookingFinanceSummary({ record }: { record: BookingReviewRecord }) {
  // Rows keep the order financeRows gives them, and each row's key must be unique because it
  // serves as both React key and test id. A quantity of 0 is printed as 0; just null or undefined
  // becomes a blank, which keeps the middle column in place.
  return (
    <View style={layout.card} testID="finance-summary">
      {financeRows(record).map((row) => {
        // The tone is applied to label, quantity and amount alike, so a warning row stands out
        // across all three columns.
        const tone = row.warning ? typography.warning : null;
        return (
          <View key={row.key} style={[styles.row, styles.financeRow]} testID={`finance-${row.key}`}>
            <Text style={[typography.contentText, tone, styles.financeLabel]}>{row.label}</Text>
            <Text style={[typography.contentText, tone, styles.financeFigure]}>
              {row.quantity ?? ' '}
            </Text>
            <View style={styles.financeFigure}>
              <Currency
                value={row.amount}
                showFree={row.showFree}
                showBrackets={row.showBrackets}
                style={[typography.contentText, typography.alignRight, tone]}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In a finance row the figures first take the width of their text, and what is left is shared
 * 3:1:1. In a row 400 wide, the two gaps of 8 leave 384; with texts of 50 and 60 there is 274 to
 * share, 54.8 a part, so the label gets 164.4 and the figures 104.8 and 114.8. A figure never
 * falls below 70.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
  purchased: { gap: 5, marginTop: spacing.m },
  ticket: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: scale['neutral-300'],
    paddingVertical: spacing.m,
    marginTop: spacing.m,
  },
  icon: { marginRight: spacing.s, marginTop: spacing.m },
  financeRow: { paddingVertical: spacing.xs, alignItems: 'flex-start', gap: 8 },
  financeLabel: { flexGrow: 3, flexShrink: 1, flexBasis: 0 },
  financeFigure: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 70 },
});
