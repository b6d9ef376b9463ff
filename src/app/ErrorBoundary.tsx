import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { log } from '../platform/log';

interface Props {
  /** Called when the worker asks to start over; the boundary then draws its children anew. */
  onRestart(): void;
  children: ReactNode;
}

/**
 * A screen that fails to draw would otherwise leave a white page and no way on: the worker gets a
 * short notice and a way back to the sign-in instead.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('A screen failed to draw', error, info.componentStack);
  }

  private restart = () => {
    this.props.onRestart();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={boundaryStyles.box} testID="appError">
        <Text variant="titleLarge" style={boundaryStyles.text}>
          Не удалось показать экран.
        </Text>
        <Text style={boundaryStyles.text}>Войдите снова, чтобы продолжить работу.</Text>
        <Button
          mode="contained"
          onPress={this.restart}
          contentStyle={boundaryStyles.button}
          testID="appError.restart"
        >
          Ко входу
        </Button>
      </View>
    );
  }
}

const boundaryStyles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#fff' },
  text: { textAlign: 'center' },
  button: { height: 52 },
});
