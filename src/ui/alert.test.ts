/*
 * Installs fake ports, then plays the user on the alert they recorded: pressing a button or
 * dismissing the alert settles the promise under test.
 */
import { installPorts } from '@/platform';
import { fakePorts } from '@/platform/fakes';

import { askAlert } from './alert';

test('askAlert shows a dialog only its buttons close and resolves with the pressed button', async () => {
  const fakes = fakePorts();
  installPorts(fakes.ports);
  const answer = askAlert('End session?', 'Sure?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'End', style: 'destructive' },
  ]);
  // A promise's executor runs at once, so the alert is already recorded here without an await.
  expect(fakes.shownAlerts).toEqual([
    expect.objectContaining({ title: 'End session?', message: 'Sure?', cancelable: false }),
  ]);
  const buttons = fakes.shownAlerts[0].buttons ?? [];
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['End', 'destructive'],
  ]);
  // Each button resolves with its own text, so pressing the second one gives 'End'. Until a press
  // or a dismissal the promise stays pending.
  buttons[1].onPress?.();
  await expect(answer).resolves.toBe('End');
});

test('askAlert resolves with undefined when the system closes the alert without a button', async () => {
  const fakes = fakePorts();
  installPorts(fakes.ports);
  const answer = askAlert('End session?', undefined, [{ text: 'End', style: 'destructive' }]);
  fakes.shownAlerts[0].onDismiss?.();
  await expect(answer).resolves.toBeUndefined();
});
