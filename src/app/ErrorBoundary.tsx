// Errors raised while drawing go to the cloud error log, and the tree is drawn again
// (the collection lives in the store, so nothing is lost). After a few failures in a
// row it stops retrying and says so instead of looping. The root has one as the last
// resort; each tab page has its own, so a failing tab redraws alone and the rest of the
// app (the splash included) stays as it is.
import { Component, createContext, Fragment, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Report = (error: unknown) => void;
type Props = { onError: Report; children?: ReactNode };
type State = { generation: number; failed: boolean };

const MAX_RETRIES = 3;
export const FAILED_TEXT = 'Algo deu errado. Feche e abra o app de novo.';

// An inner boundary reports where the root's boundary does.
const ErrorReport = createContext<Report>((error) => console.error(error));

class Boundary extends Component<Props & { fallback: ReactNode }, State> {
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
    if (this.state.failed) return this.props.fallback;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

export function ErrorBoundary({ onError, children }: Props) {
  return (
    <ErrorReport.Provider value={onError}>
      <Boundary onError={onError} fallback={<Failed style={styles.page} />}>
        {children}
      </Boundary>
    </ErrorReport.Provider>
  );
}

/** Around one tab's page: the fallback fills that page only. */
export function TabErrorBoundary({ children }: { children?: ReactNode }) {
  const onError = useContext(ErrorReport);
  return (
    <Boundary onError={onError} fallback={<Failed style={styles.tab} />}>
      {children}
    </Boundary>
  );
}

function Failed({ style }: { style: object }) {
  return (
    <View style={style} testID="error-fallback">
      <Text style={styles.text}>{FAILED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0A0A', alignItems: 'center', justifyContent: 'center' },
  tab: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#0A0A0A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, padding: 24, textAlign: 'center' },
});
