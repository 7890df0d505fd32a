/*
 * Checks that planDay gives the same day for the same seed and count, and that 200 sales from seed
 * 1 draw each payment, fault and disruption in its weighted tables at least once.
 */
import { planDay } from './plan';

describe('the planned day', () => {
  test('the same seed plans the same day, another seed another', () => {
    expect(planDay(7, 30)).toEqual(planDay(7, 30));
    expect(planDay(7, 30)).not.toEqual(planDay(8, 30));
  });

  test('a day of 200 sales holds every payment, fault and disruption', () => {
    const day = planDay(1, 200);
    expect(new Set(day.map((s) => s.payment))).toEqual(new Set(['cash', 'card']));
    expect(new Set(day.map((s) => s.fault)).size).toBe(6);
    expect(new Set(day.map((s) => s.disruption)).size).toBe(5);
    expect(day.every((s) => s.tickets >= 1 && s.tickets <= 3)).toBe(true);
  });
});
