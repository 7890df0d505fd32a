interface StateLike {
  index?: number;
  routes: { name: string; state?: StateLike }[];
}

/** The name of the deepest focused route, following nested navigator states. */
export function deepestFocusedRouteName(state: StateLike | undefined): string {
  let name = 'Unknown';
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    current = route.state;
  }
  return name;
}
