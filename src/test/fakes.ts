import { installPorts } from '@/platform';
import { fakePorts } from '@/platform/fakes';

import { installFakeToasts } from './fakeToasts';

/** Fresh platform fakes and toasts whose records the test reads. */
export function installFakes() {
  const fakes = fakePorts();
  installPorts(fakes.ports);
  return { ...fakes, toasts: installFakeToasts() };
}
