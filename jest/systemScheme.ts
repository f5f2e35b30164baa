// The system's colour scheme as a real store, so that the themed pieces and the stacks redraw on
// a switch as they do on a phone; and how a text is drawn against what lies behind it.
import { act, type screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Appearance, StyleSheet } from 'react-native';

const hook = () =>
  jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default as jest.Mock;

/** Call inside a describe block: each test starts under `initial`; `switchTo` changes it live. */
export function switchableSystemScheme(initial: 'light' | 'dark') {
  let system = initial;
  const listeners = new Set<() => void>();
  beforeEach(() => {
    system = initial;
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => system);
    hook().mockImplementation(() =>
      useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => system,
      ),
    );
  });
  afterEach(() => {
    hook().mockReset();
    hook().mockReturnValue('light');
  });
  return {
    async switchTo(scheme: 'light' | 'dark') {
      await act(async () => {
        system = scheme;
        listeners.forEach((listener) => listener());
      });
    },
  };
}

type Node = ReturnType<typeof screen.getByText>;
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

/** The first background drawn behind a node (its own included). */
export function backgroundBehind(node: Node | null): unknown {
  for (; node; node = node.parent) {
    const background = styleOf(node).backgroundColor;
    if (background !== undefined) return background;
  }
  return undefined;
}

/** The colour a text is drawn in and the first background behind it. */
export const drawn = (node: Node) => ({
  color: styleOf(node).color,
  behind: backgroundBehind(node),
});
