interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}

interface StateLike {
  index?: number;
  routes: RouteLike[];
}

/**
 * The first screen of each nested navigator. A nested navigator's state reaches its parent's
 * route only after its first change, so on a first visit the route holds no state yet.
 */
export const NESTED_FIRST_ROUTES: Readonly<Record<string, string>> = {
  BoxOffice: 'EventList',
  BookingNavigation: 'Bookings',
};

/** The screen a navigation to a nested navigator asked for (`navigate('BoxOffice', { screen })`). */
function requestedScreen(params: object | undefined): string | undefined {
  let name: string | undefined;
  let current = params as { screen?: unknown; params?: object } | undefined;
  while (current && typeof current.screen === 'string') {
    name = current.screen;
    current = current.params as typeof current;
  }
  return name;
}

/** The name of the deepest focused route, following nested navigator states. */
export function deepestFocusedRouteName(
  state: StateLike | undefined,
  firstRoutes: Readonly<Record<string, string>> = NESTED_FIRST_ROUTES,
): string {
  let name = 'Unknown';
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    if (!route.state) {
      name = requestedScreen(route.params) ?? firstRoutes[route.name] ?? route.name;
    }
    current = route.state;
  }
  return name;
}
