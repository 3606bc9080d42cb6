import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Screen } from './Screen';
import { colors } from './theme';

// The particle canvas needs Skia's native bindings, which Node lacks: a stand-in
// records what the frame hands it.
jest.mock('./particles', () => {
  const { View: HostView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Particles: ({ occasion }: { occasion?: string | null }) => (
      <HostView testID="particles" accessibilityHint={String(occasion)} />
    ),
  };
});

const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;

type Node = ReturnType<typeof screen.getByText>;

/** The nearest host view around a node (composite wrappers skipped). */
function hostParent(node: Node): Node {
  let current = node.parent;
  while (current && typeof current.type !== 'string') current = current.parent;
  if (!current) throw new Error('no host parent');
  return current;
}

describe('Screen', () => {
  it.each([
    [undefined, 1180],
    ['form', 640],
    ['page', 1180],
  ] as const)('with width %s keeps its column at most %i wide', (width, max) => {
    render(
      <Screen snow={false} width={width} style={{ padding: 16 }}>
        <Text>Content</Text>
      </Screen>,
    );
    const json = screen.toJSON();
    if (!json || Array.isArray(json)) throw new Error('expected one root view');
    expect(flat(json)).toMatchObject({ flex: 1, backgroundColor: colors.bg });
    expect(flat(hostParent(screen.getByText('Content')))).toMatchObject({
      maxWidth: max,
      width: '100%',
      alignSelf: 'center',
      padding: 16,
    });
  });

  it('puts the occasion particles behind the content unless turned off', () => {
    render(
      <Screen occasion="valentine">
        <Text>Content</Text>
      </Screen>,
    );
    expect(screen.getByTestId('particles').props.accessibilityHint).toBe('valentine');
    screen.unmount();
    render(
      <Screen snow={false}>
        <Text>Content</Text>
      </Screen>,
    );
    expect(screen.queryByTestId('particles')).toBeNull();
  });
});
