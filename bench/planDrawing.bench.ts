/*
 * Compares preparing every seat of a 20,000-seat plan after a selection with preparing just the
 * ten chosen ones. Both sides call `prepareSeats` with the same lookup, so the ratio shows what
 * the smaller input saves. The plan, index and maps are built once, outside the timed runs.
 */
import { createEntityService, hashMapSelectedSeats } from '../src/seating/geometry';
import { prepareSeats } from '../src/seating/plan/planDrawing';
import type { SelectedSeat } from '../src/seating/types';

import type { BenchModule, Comparison } from './compare';
import { hugePlan } from './quadtree.bench';

/** Ten chosen seats spread over the plan. */
function someChosen(plan: ReturnType<typeof hugePlan>): SelectedSeat[] {
  // Takes rows 0, 9, … 81 and seats 0, 7, … 63, so the plan needs at least 82 rows, with 64 seats
  // in the last one taken.
  return Array.from({ length: 10 }, (_, i) => {
    const row = plan.Rows[i * 9];
    return { row: { id: row.Id, name: row.Name }, seat: row.Seats[i * 7] };
  });
}

const planDrawingBench: BenchModule = {
  title: 'seat drawing after a tap (20,000 seats)',
  comparisons: (): Comparison[] => {
    const plan = hugePlan();
    const service = createEntityService(plan);
    const entities = service.getAll();
    const chosen = someChosen(plan);
    const lookup = hashMapSelectedSeats(chosen);
    // Built beforehand so that the overlay's time holds ten map lookups, not a search through all
    // entities.
    const byKey = new Map(entities.map((e) => [`${e.data!.row.Id}:${e.data!.seat.Number}`, e]));
    const overlay = () =>
      prepareSeats(
        chosen.map((s) => byKey.get(`${s.row.id}:${s.seat.Number}`)!),
        lookup,
      );
    const whole = prepareSeats(entities, lookup);
    const drawn = overlay();
    if (drawn.length !== chosen.length || whole.length < 19000)
      throw new Error('seat counts differ');
    return [
      {
        name: 'a selection: every seat prepared again vs the chosen seats over the kept tiles',
        baseline: { label: 'whole plan', run: () => prepareSeats(entities, lookup) },
        candidate: { label: 'overlay', run: overlay },
        iterations: 30,
      },
    ];
  },
};

export default planDrawingBench;
