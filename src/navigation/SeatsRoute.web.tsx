import { onDemandScreen } from './onDemandScreen';

// In the browser the seat screen and CanvasKit load only when a plan first opens. Skia binds
// CanvasKit when its modules are first evaluated, so the screen's code is imported after it.
export const Seats = onDemandScreen(
  async () => {
    const { loadSkia } = await import('@/platform/skia.web');
    await loadSkia();
    return (await import('@/seating/screens/Seats')).Seats;
  },
  'Could not load the seating plan',
  // What the browser reports ("Aborted(both async and sync fetching of the wasm failed)", "Loading
  // module ... failed") means nothing at a box office; the log keeps it.
  () => 'The download did not arrive. Check the connection.',
);
