import type { PageLeavePort } from './ports';

// An app is not reloaded by its user; the system back action meets the screens' own guards.
export const pageLeave: PageLeavePort = {
  guard: () => () => {},
};
