// Catches a screen that fails to draw, so the user sees a short message and a way back instead
// of a blank page.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors, space } from '../ui/theme';
import { reportCaughtError } from './errorReporter';

type Props = {
  children: ReactNode;
  /** Leaves the screen that failed; the children are drawn again afterwards. */
  onBackToSignIn: () => void;
};

type State = { hasFailed: boolean };

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    reportCaughtError(error);
  }

  private readonly backToSignIn = () => {
    this.props.onBackToSignIn();
    this.setState({ hasFailed: false });
  };

  override render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.root} testID="error-screen" accessibilityRole="alert">
        <Text style={styles.title}>Beklenmeyen bir hata olustu</Text>
        <Text style={styles.message}>Bu ekran gosterilemedi. Giris ekranina donup tekrar deneyin.</Text>
        <Button label="Giris ekranina don" onPress={this.backToSignIn} testID="error-back-to-sign-in" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xl,
    gap: space.md,
    backgroundColor: colors.background,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  message: { fontSize: 15, lineHeight: 21, color: colors.muted },
});
