/*
 * Renders the notices with fake ports and fake toasts, then turns the update flags on one after
 * the other, checking the toast each one raises and the reload that follows a tap.
 */
import { render } from '@testing-library/react-native';

import { installPorts } from '@/platform';
import { fakePorts } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { colors } from '@/ui/theme';
import { TOAST_WARNING } from '@/ui/toast';

import { UPDATE_DOWNLOADING_TEXT, UPDATE_READY_TEXT, UpdateNotices } from './UpdateNotices';

test('announces a download, then a pending update whose tap reloads the app', () => {
  const fake = fakePorts();
  installPorts(fake.ports);
  const toasts = installFakeToasts();
  const view = render(<UpdateNotices />);
  expect(toasts.open).toHaveLength(0);

  // Changing the fake's flag tells React nothing; the rerender makes the component read it again.
  fake.updateFlags.isDownloading = true;
  view.rerender(<UpdateNotices />);
  expect(toasts.open[0]).toMatchObject({
    message: UPDATE_DOWNLOADING_TEXT,
    options: TOAST_WARNING,
  });

  fake.updateFlags.isUpdatePending = true;
  view.rerender(<UpdateNotices />);
  // Index 1 also shows that the download notice was not raised a second time by this rerender.
  const ready = toasts.open[1];
  expect(ready).toMatchObject({
    message: UPDATE_READY_TEXT,
    options: { type: 'custom', duration: 50000, data: { color: colors.warning } },
  });
  expect(fake.calls.reloads).toEqual([]);
  ready.options?.data?.onPress?.();
  expect(fake.calls.reloads).toHaveLength(1);
});
