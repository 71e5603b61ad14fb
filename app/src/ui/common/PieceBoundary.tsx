import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadFailed } from './LoadFailed';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * Keeps an error thrown while drawing a tab, a page or a sheet inside it: that piece shows
 * "Не вышло — проверьте связь" with a retry, which draws it afresh; everything around it goes on.
 */
export class PieceBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.fill}>
          <LoadFailed onRetry={this.retry} />
        </View>
      );
    }
    // A new key after a retry draws the piece from scratch rather than reusing what broke.
    return <PieceKey key={this.state.attempt}>{this.props.children}</PieceKey>;
  }
}

function PieceKey({ children }: { children: ReactNode }): ReactNode {
  return children;
}

const styles = StyleSheet.create({ fill: { flex: 1, justifyContent: 'center' } });

/** `Piece` inside a boundary of its own: a page pushed over the home screen, say. */
export function withPieceBoundary<P extends object>(Piece: React.ComponentType<P>): React.ComponentType<P> {
  function Bounded(props: P): React.JSX.Element {
    return (
      <PieceBoundary>
        <Piece {...props} />
      </PieceBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Piece.displayName ?? Piece.name})`;
  return Bounded;
}
