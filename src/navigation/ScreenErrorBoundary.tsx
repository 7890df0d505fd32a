/*
 * Keeps a drawing error inside the screen that caused it. Navigators pass guardedScreen as
 * screenLayout, which wraps each screen in its own ScreenErrorBoundary; after a throw the boundary
 * logs the error and draws a message with one button instead of the children.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLogger } from '@/core/logger';
import { Button } from '@/ui/Button';
import { colors, typography, spacing } from '@/ui/theme';

export const SCREEN_ERROR_TITLE = 'Something went wrong';
export const SCREEN_ERROR_TEXT = 'This screen could not be shown.';

interface Props {
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Shows an error with a way back in place of a screen that throws while drawing. */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this while rendering, so it may only compute state; the logging waits for
   * componentDidCatch, which runs once the error view is committed. Errors from event handlers or
   * promises reach neither.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLogger.error('Screen failed to draw', error, info.componentStack);
  }

  /**
   * Clearing failed draws the children again, which is all that 'Try Again' does on a screen with
   * nothing below it. If they throw once more, the error view returns. The arrow field keeps
   * `this` bound when the button calls it.
   */
  private leave = () => {
    const { navigation } = this.props;
    this.setState({ failed: false });
    if (navigation.canGoBack()) navigation.goBack();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const canGoBack = this.props.navigation.canGoBack();
    return (
      <View style={styles.screen} testID="screen-error">
        <Text style={typography.headerTitleDark}>{SCREEN_ERROR_TITLE}</Text>
        <Text style={typography.contentText}>{SCREEN_ERROR_TEXT}</Text>
        <Button type="primary" label={canGoBack ? 'Go Back' : 'Try Again'} onPress={this.leave} />
      </View>
    );
  }
}

/** The `screenLayout` of every navigator: each screen inside its own boundary. */
export function guardedScreen({
  navigation,
  children,
}: {
  navigation: Props['navigation'];
  children: ReactNode;
}) {
  return <ScreenErrorBoundary navigation={navigation}>{children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    padding: spacing.xxl,
    gap: 10,
    justifyContent: 'center',
    backgroundColor: colors.neutral,
  },
});
