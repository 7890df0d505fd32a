import { onDemandScreen } from './onDemandScreen';

// In the browser the signed-in screens (the drawer, the sale, bookings, cash-up and what they
// draw with) load after the first screen, at sign-in or when a reload finds a signed-in user.
export const PrivateNavigation = onDemandScreen(
  async () => (await import('./PrivateNavigation')).PrivateNavigation,
  'Could not load the box office',
  () => 'The download did not arrive. Check the connection.',
);
