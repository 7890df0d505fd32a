/*
 * Checks the order, labels, tap behaviour and pictures of the seat pills, finding pills by a test
 * ID built from row id and seat number.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SeatStatus } from '@/seating/types';

import { seatPillPicture } from './seatPictures';
import { SelectedSeatPills, type ChosenSeat } from './SelectedSeatPills';

const seat = (rowId: number, rowName: string, Number: number, SeatStatus = 1): ChosenSeat => ({
  row: { id: rowId, name: rowName },
  seat: { Number, SeatStatus },
});

/**
 * Strips the prefix to leave `rowId:number` in the order drawn.
 */
const pillIds = () =>
  screen.getAllByTestId(/^seat-pill-/).map((pill) => pill.props.testID.replace('seat-pill-', ''));

describe('SelectedSeatPills', () => {
  test('sorts a copy by row id then seat number, numerically, and labels each pill row+number', () => {
    // Row 10 and seat 10 would expose a text sort, which places them before 2.
    const items = [seat(2, 'B', 3), seat(1, 'A', 10), seat(1, 'A', 2), seat(10, 'K', 1)];
    render(<SelectedSeatPills items={items} />);
    expect(pillIds()).toEqual(['1:2', '1:10', '2:3', '10:1']);
    expect(screen.getByText('A2')).toBeTruthy();
    expect(screen.getByText('B3')).toBeTruthy();
    // Still in the order given, so the caller's array was not sorted in place.
    expect(items.map((s) => s.seat.Number)).toEqual([3, 10, 2, 1]);
  });

  test('with onRemove a tap releases that seat; without it pills do nothing', () => {
    const onRemove = jest.fn();
    const items = [seat(1, 'A', 2), seat(2, 'B', 3)];
    const view = render(<SelectedSeatPills items={items} onRemove={onRemove} />);
    fireEvent.press(screen.getByTestId('seat-pill-2:3'));
    // The callback gets the row and seat of the tapped pill, not its position in the list.
    expect(onRemove).toHaveBeenCalledWith(items[1].row, items[1].seat);

    // The same pills are drawn again without the callback, which must disable them.
    view.rerender(<SelectedSeatPills items={items} />);
    expect(screen.getByTestId('seat-pill-2:3').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  // Both disabled statuses share one picture, and an unlisted status such as 99 falls back to the
  // available one, as does a booked seat.
  test.each([
    [SeatStatus.Available, 'SVG_SEAT_AVAILABLE'],
    [SeatStatus.OnHold, 'SVG_SEAT_RESERVED_1'],
    [SeatStatus.OnHold2, 'SVG_SEAT_RESERVED_2'],
    [SeatStatus.DisabledAvailable, 'SVG_SEAT_ACCESSIBLE'],
    [SeatStatus.DisabledBooked, 'SVG_SEAT_ACCESSIBLE'],
    [SeatStatus.Booked, 'SVG_SEAT_AVAILABLE'],
    [99, 'SVG_SEAT_AVAILABLE'],
  ])('seat status %p is drawn as %p', (status, picture) => {
    expect(seatPillPicture(status)).toBe(picture);
    render(<SelectedSeatPills items={[seat(1, 'A', 1, status)]} />);
    expect(screen.getByTestId(picture)).toBeTruthy();
  });
});
