import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { GetError } from '@/api/errors';
import { AppLogger } from '@/core/logger';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, layout } from '@/ui/theme';

export type OnDemandScreen<P> = ((props: P) => ReactElement) & {
  /** Starts the load without showing the screen; resolves once it can be drawn. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code (and whatever it needs first) loads when the screen is first shown. Until
 * then it shows a spinner; a failed load shows `failureTitle`, the reason (`describe`, else the
 * failure's own text) and "Try again". The log keeps the failure as it was.
 */
export function onDemandScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failureTitle: string,
  describe: (failure: unknown) => string = GetError,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    );
    return pending;
  };

  function OnDemand(props: P): ReactElement {
    const [screen, setScreen] = useState(() => loaded);
    const [failure, setFailure] = useState<unknown>();
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let shown = true;
      preload().then(
        (found) => shown && setScreen(() => found),
        (reason: unknown) => {
          AppLogger.error(failureTitle, reason);
          if (shown) setFailure(reason);
        },
      );
      return () => {
        shown = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failure !== undefined) {
      return (
        <View style={[layout.container, layout.containerCenter]}>
          <LoadFailure
            title={failureTitle}
            reason={describe(failure)}
            onRetry={() => {
              setFailure(undefined);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={[layout.container, layout.containerCenter]}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="Loading"
          testID="on-demand-loading"
        />
      </View>
    );
  }

  return Object.assign(OnDemand, { preload });
}
