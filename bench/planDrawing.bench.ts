import { createEntityService, hashMapSelectedSeats } from '../src/seating/geometry';
import { prepareSeats } from '../src/seating/plan/planDrawing';
import type { SelectedSeat } from '../src/seating/types';
import type { BenchModule, Comparison } from './compare';
import { hugePlan } from './quadtree.bench';

/** Ten chosen seats spread over the plan. */
function someChosen(plan: ReturnType<typeof hugePlan>): SelectedSeat[] {
  return Array.from({ length: 10 }, (_, i) => {
    const row = plan.Rows[i * 9];
    return { row: { id: row.Id, name: row.Name }, seat: row.Seats[i * 7] };
  });
}

const planDrawingBench: BenchModule = {
  title: 'seat drawing preparation (20,000 seats)',
  comparisons: (): Comparison[] => {
    const plan = hugePlan();
    const entities = createEntityService(plan).getAll();
    const lookup = hashMapSelectedSeats(someChosen(plan));
    const kept = prepareSeats(entities, lookup);
    const rebuilt = prepareSeats(createEntityService(plan).getAll(), lookup);
    if (kept.length !== rebuilt.length || kept.length < 19000)
      throw new Error('seat counts differ');
    return [
      {
        name: 'pictures after a tap: index rebuilt vs kept',
        baseline: {
          label: 'rebuilt',
          run: () => prepareSeats(createEntityService(plan).getAll(), lookup),
        },
        candidate: { label: 'kept', run: () => prepareSeats(entities, lookup) },
        iterations: 30,
        unitsPerSample: kept.length,
      },
    ];
  },
};

export default planDrawingBench;
