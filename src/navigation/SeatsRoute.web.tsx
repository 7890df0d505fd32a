import { onDemandScreen } from './onDemandScreen';

// In the browser the seat screen and CanvasKit load only when a plan first opens. Skia binds
// CanvasKit when its modules are first evaluated, so the screen's code is imported after it.
export const Seats = onDemandScreen(async () => {
  const { loadSkia } = await import('../platform/skia');
  await loadSkia();
  return (await import('../seating/screens/Seats')).Seats;
}, 'Could not load the seating plan');
