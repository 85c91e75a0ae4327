// Errors raised while drawing go to the cloud error log, and the tree is drawn again
// (the collection lives in the store, so nothing is lost). After a few failures in a
// row it stops retrying and says so instead of looping.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = { onError: (error: unknown) => void; children?: ReactNode };
type State = { generation: number; failed: boolean };

const MAX_RETRIES = 3;

export class ErrorBoundary extends Component<Props, State> {
  state: State = { generation: 0, failed: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onError(error);
    if (this.state.generation < MAX_RETRIES) {
      this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
    }
  }

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="error-fallback">
          <Text style={styles.text}>Algo deu errado. Feche e abra o app de novo.</Text>
        </View>
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0A0A', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 14, padding: 24, textAlign: 'center' },
});
