/*
 * Checks the component that onDemandScreen makes around a load function: its loading view, the
 * loaded screen, and the failure view with its retry. Each test creates its own load through
 * controlledLoad and settles it by hand, so it can look at the screen before and after the code
 * arrives. The number of load calls shows whether a result is shared, kept or fetched afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemandScreen } from './onDemandScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load that resolves or fails when the test says so. */
function controlledLoad() {
  // Holds one entry for each call of load, in order: calls[0] settles the first load and calls[1]
  // the retry. A promise runs its executor at once, so the entry exists as soon as load has been
  // called.
  const calls: { resolve: (screen: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('onDemandScreen', () => {
  // Failed loads are expected to write to console.error, so it is replaced by a spy that tests can
  // also inspect. Restoring it after each test keeps one test's calls out of the next one's
  // assertions.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('shows the loading state until the code arrives, then the screen with its props', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onDemandScreen(load, 'Could not load the greeting');
    render(<Screen name="Sam" />);
    expect(screen.getByTestId('on-demand-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Sam')).toBeNull();
    // The async act waits for the promise callbacks and the state updates they cause; without it
    // the next line could still see the loading view.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Sam')).toBeOnTheScreen();
    expect(screen.queryByTestId('on-demand-loading')).toBeNull();
  });

  test('loads once: a second showing draws at once without loading again', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onDemandScreen(load, 'Could not load the greeting');
    const first = render(<Screen name="Sam" />);
    await act(async () => calls[0].resolve(Greeting));
    first.unmount();
    render(<Screen name="Kim" />);
    // There is no act or waiting between this render and the lookup, so the kept screen has to be
    // drawn in the very first pass.
    expect(screen.getByText('Hello Kim')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('two screens shown while it loads share one load', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onDemandScreen(load, 'Could not load the greeting');
    render(
      <>
        <Screen name="Sam" />
        <Screen name="Kim" />
      </>,
    );
    // Settling the single pending load must serve both screens; a second load would stay pending
    // and leave one of them at the loading view.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Sam')).toBeOnTheScreen();
    expect(screen.getByText('Hello Kim')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows why with "Try again", which loads afresh', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onDemandScreen(load, 'Could not load the greeting');
    render(<Screen name="Sam" />);
    await act(async () => calls[0].reject(new Error('failed to load wasm binary file')));
    expect(screen.getByText('Could not load the greeting')).toBeOnTheScreen();
    // With no third argument to onDemandScreen, the reason shown is the error's own message.
    expect(screen.getByTestId('load-failure-reason')).toHaveTextContent(
      'failed to load wasm binary file',
    );
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Could not load the greeting'),
    );

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('on-demand-loading')).toBeOnTheScreen();
    // The failed result must not be kept: pressing the button calls load again, and the new
    // attempt is settled through calls[1].
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Sam')).toBeOnTheScreen();
  });

  test('a failure may be described in other words; the log keeps the original', async () => {
    const { load, calls } = controlledLoad();
    // The third argument replaces the reason on screen only. The log is checked for
    // 'Aborted(wasm)', the text the user does not see.
    const Screen = onDemandScreen(load, 'Could not load the greeting', () => 'Check the line.');
    render(<Screen name="Sam" />);
    await act(async () => calls[0].reject(new Error('Aborted(wasm)')));
    expect(screen.getByTestId('load-failure-reason')).toHaveTextContent('Check the line.');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Aborted(wasm)'));
  });

  test('a load that ends after the screen was left changes nothing and is kept', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onDemandScreen(load, 'Could not load the greeting');
    const first = render(<Screen name="Sam" />);
    // Unmounts while the load is still pending. The result then has to be stored outside the
    // component instance, because the next render is a new instance and must find the screen ready
    // with load still called once.
    first.unmount();
    await act(async () => calls[0].resolve(Greeting));
    render(<Screen name="Kim" />);
    expect(screen.getByText('Hello Kim')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
