/*
 * Checks that a plan's legend names the kinds of seat that occur in it, after two entries that are
 * there in any case, and that LEGEND covers the pictures seats are drawn with. Plans are built
 * from status codes and compared by label, so the order of the entries is tested too.
 */
import { plan } from './geometry/testPlans';
import { LEGEND, legendFor } from './legend';
import { seatPictureFor } from './plan/planDrawing';
import { GetSeatDisplayState } from './seatLogic';
import { SeatStatus as S } from './types';

const labels = (rows: number[][]) => legendFor(plan(rows)).map((e) => e.label);

describe('the seat legend', () => {
  test('names every picture the plan draws, and only those', () => {
    expect(labels([[S.Available, S.Space, S.Unavailable]])).toEqual(['Free', 'Chosen']);
    expect(
      labels([
        [S.Booked, S.Reserved],
        [S.AccessCodeReserved, S.DisabledAccessCodeReserved],
      ]),
    ).toEqual([
      'Free',
      'Chosen',
      'Taken',
      'In another cart',
      'Access code only',
      'Wheelchair, not free',
    ]);
    expect(labels([[S.OnHold, S.OnHold2, S.DisabledAvailable, S.Blocked]])).toEqual([
      'Free',
      'Chosen',
      'Wheelchair',
      'On hold 1',
      'On hold 2',
      'Taken',
    ]);
  });

  test('a kind met once after thousands of others is still named', () => {
    const free = Array.from({ length: 5000 }, () => S.Available);
    // The two rare codes come after 10,000 free seats, so a scan that stopped early would miss 'On
    // hold 2'.
    expect(labels([free, [...free, S.Space, S.OnHold2], free])).toEqual([
      'Free',
      'Chosen',
      'On hold 2',
    ]);
  });

  test('has an entry for every picture a seat not chosen can be drawn with', () => {
    const legendPictures = LEGEND.map((e) => e.picture);
    for (let status = 1; status <= 16; status++) {
      // These two codes are left out because they add nothing to a legend, as the first test
      // shows.
      if (status === S.Space || status === S.Unavailable) continue;
      expect(legendPictures).toContain(seatPictureFor(GetSeatDisplayState(false, '', status)));
    }
  });
});
