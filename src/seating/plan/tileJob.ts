import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

/** Longest stretch of work in one task, in ms: the rest waits for the next task. */
export const SLICE_MS = 8;

const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Runs `step` until it returns false, in slices of about `SLICE_MS` with a task boundary
 * between them, so that frames and input go on meanwhile. The first slice runs at once.
 * `onSlice` is called after each slice. Gives a function that stops the work.
 */
export function runSliced(step: () => boolean, onSlice: () => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    timer = undefined;
    const until = now() + SLICE_MS;
    let more = true;
    do more = step();
    while (more && !stopped && now() < until);
    if (stopped) return;
    onSlice();
    if (more) timer = setTimeout(slice, 0);
  };
  slice();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

export interface TileJob<T> {
  /** One entry per tile, null until made; a new list after each slice. */
  items: readonly (T | null)[];
  done: boolean;
}

interface Disposable {
  dispose?: () => void;
}

const NO_JOB: TileJob<never> = { items: [], done: false };

/** Time after which a replaced item is surely no longer drawn. */
const DISPOSE_AFTER_MS = 1000;

/**
 * In the browser a drawing object lives in CanvasKit's memory until disposed. Elsewhere the
 * rendering thread may still hold it, and the runtime frees it when it is unreachable.
 */
export function disposeLater(items: readonly (Disposable | null | undefined)[]): void {
  if (Platform.OS !== 'web') return;
  setTimeout(() => {
    for (const item of items) {
      // One picture may be handed over by two owners (a finished job and its replacement).
      if (!item || disposed.has(item)) continue;
      disposed.add(item);
      item.dispose?.();
    }
  }, DISPOSE_AFTER_MS);
}

const disposed = new WeakSet<Disposable>();

/**
 * Makes one item per tile in the order `order()` gives when the job starts, a slice at a time.
 * The job starts again when `make` changes; items of a finished or stopped job are disposed
 * once they are no longer shown.
 */
export function useTileJob<T extends Disposable>(
  count: number,
  make: ((tile: number) => T) | null,
  order: () => readonly number[],
): TileJob<T> {
  const [job, setJob] = useState<TileJob<T> & { make: unknown }>({
    items: [],
    done: false,
    make: null,
  });
  const orderRef = useRef(order);
  useEffect(() => {
    orderRef.current = order;
  }, [order]);

  useEffect(() => {
    if (!make) return;
    const items: (T | null)[] = new Array(count).fill(null);
    const tiles = orderRef.current();
    let next = 0;
    const stop = runSliced(
      () => {
        if (next < tiles.length) {
          const tile = tiles[next++];
          items[tile] = make(tile);
        }
        return next < tiles.length;
      },
      () => setJob({ items: items.slice(), done: next >= tiles.length, make }),
    );
    return () => {
      stop();
      disposeLater(items);
    };
  }, [count, make]);

  return job.make === make && make !== null ? job : NO_JOB;
}
