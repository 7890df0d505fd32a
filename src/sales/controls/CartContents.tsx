/*
 * Draws the cart as an order summary: a block for each section with its ticket lines and seat
 * pills, then rows for fees and the total. Tickets, totals and the payment method are read from
 * the store, and nothing is written back. `groupBySection` shapes the tickets into blocks, and
 * `chosenSeatsOf` flattens a block's seats for the pills. Processing fees are kept apart from the
 * stored total and added here only while paying by card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/api/hooks';
import { checkoutSelectors } from '@/checkout/checkoutSlice';
import { layout, typography, spacing } from '@/ui/theme';

import {
  selectCartTickets,
  selectCartTotal,
  selectCartTotalFees,
  selectCartTotalProcessingFees,
} from '../cartSlice';
import { Currency } from '../Currency';
import type { CartLine, Id } from '../types';

import { SelectedSeatPills, type ChosenSeat } from './SelectedSeatPills';

interface SectionBlock {
  sectionId: Id;
  sectionName: string;
  lines: CartLine[];
}

/** Lines grouped by section, in the order each section is first met. */
export function groupBySection(lines: readonly CartLine[]): SectionBlock[] {
  // A `Map` iterates in insertion order, which keeps the sections in first-met order: lines from
  // A, C, A give block A with two lines, then block C with one.
  const blocks = new Map<string, SectionBlock>();
  for (const line of lines) {
    // Ids become strings so that 1 and '1' land in the same block.
    const key = String(line.SectionId);
    const block = blocks.get(key);
    // Pushes onto the array made for the block, so the caller's list is not changed.
    if (block) block.lines.push(line);
    else
      blocks.set(key, { sectionId: line.SectionId, sectionName: line.SectionName, lines: [line] });
  }
  return [...blocks.values()];
}

/**
 * Lines without `Seats` add nothing, so a section with no chosen seats hands the pills an empty
 * list.
 */
const chosenSeatsOf = (lines: readonly CartLine[]): ChosenSeat[] =>
  lines.flatMap((line) =>
    (line.Seats ?? []).map((seat) => ({
      row: { name: seat.RowName, id: seat.RowId },
      seat: { Number: seat.SeatNumber, SeatStatus: seat.SeatStatus },
    })),
  );

/** The order summary of the cart. */
export function CartContents() {
  const tickets = useAppSelector(selectCartTickets);
  const total = useAppSelector(selectCartTotal);
  const ticketFee = useAppSelector(selectCartTotalFees);
  const processingFee = useAppSelector(selectCartTotalProcessingFees);
  // Decides two things together: whether the processing fee has a row and whether it counts in the
  // total. With a total of 26.00 and a fee of 1.25, card shows 27.25 and other methods 26.00.
  const payingByCard = useAppSelector(checkoutSelectors.isPayingByCard);

  // Ticket type ids serve as React keys inside a block, so a section needs a different type on
  // each of its lines.
  return (
    <View>
      <Text style={typography.heading}>Order Summary</Text>
      <View style={layout.card}>
        {groupBySection(tickets).map((block) => (
          <View
            key={String(block.sectionId)}
            testID={`summary-section-${block.sectionId}`}
            style={styles.block}
          >
            <Text style={typography.label}>{block.sectionName}</Text>
            {block.lines.map((line) => (
              <View key={String(line.TicketType.Id)} style={styles.row}>
                <Text style={[typography.contentText, styles.name]}>
                  {`${line.Quantity}x ${line.TicketType.Name}`}
                  {line.TicketType.Allocation > 1 ? (
                    <Text style={[styles.small, typography.muted]}>
                      {` (Good for ${line.TicketType.Allocation})`}
                    </Text>
                  ) : null}
                </Text>
                <Currency
                  value={line.Quantity * line.TicketType.Price}
                  style={typography.contentText}
                />
              </View>
            ))}
            <SelectedSeatPills items={chosenSeatsOf(block.lines)} />
          </View>
        ))}
      </View>
      {ticketFee > 0 ? (
        <SummaryRow label="Ticket Fees" amount={ticketFee} testID="summary-ticket-fees" />
      ) : null}
      {payingByCard && processingFee > 0 ? (
        <SummaryRow
          label="Processing Fees"
          amount={processingFee}
          testID="summary-processing-fees"
        />
      ) : null}
      <SummaryRow
        label="Total"
        amount={payingByCard ? total + processingFee : total}
        testID="summary-total"
        strong
      />
    </View>
  );
}

/**
 * Passes the amount as text fixed to two decimals instead of as `value`, so a zero total reads
 * £0.00 where a zero ticket price reads "Free".
 */
function SummaryRow({
  label,
  amount,
  strong = false,
  testID,
}: {
  label: string;
  amount: number;
  strong?: boolean;
  testID: string;
}) {
  const text = strong ? [typography.label, styles.upper] : typography.contentText;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={text}>{label}</Text>
      <Currency style={text}>{amount.toFixed(2)}</Currency>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.m },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.xxs,
  },
  name: { flex: 1, paddingRight: spacing.m },
  small: { fontSize: 12 },
  upper: { textTransform: 'uppercase' },
});
