import { SLICE_MS, runSliced } from './tileJob';

describe('work split across tasks', () => {
  let clock = 0;
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('each slice stops once its time is up, the next runs in a later task, all steps run once', () => {
    const done: number[] = [];
    const slices: number[] = [];
    runSliced(
      () => {
        done.push(done.length);
        clock += 3;
        return done.length < 10;
      },
      () => slices.push(done.length),
    );
    // 3 ms a step: three steps reach the 8 ms limit.
    expect(slices).toEqual([Math.ceil(SLICE_MS / 3)]);
    jest.runAllTimers();
    expect(slices).toEqual([3, 6, 9, 10]);
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('stopped work takes no further step', () => {
    let steps = 0;
    const stop = runSliced(
      () => {
        steps++;
        clock += 5;
        return true;
      },
      () => undefined,
    );
    const first = steps;
    stop();
    jest.runAllTimers();
    expect(steps).toBe(first);
  });
});
