import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { LOAD_FAILED_TEXT, RETRY_LABEL, lazyScreen } from './lazyScreen';

type Nav = {
  isFocused(): boolean;
  addListener(type: string, listener: () => void): () => void;
};

function fakeNavigation(focused: boolean) {
  const listeners: { type: string; listener: () => void }[] = [];
  const navigation: Nav = {
    isFocused: () => focused,
    addListener(type, listener) {
      const entry = { type, listener };
      listeners.push(entry);
      return () => listeners.splice(listeners.indexOf(entry), 1);
    },
  };
  const emit = (type: string) =>
    listeners.filter((l) => l.type === type).forEach((l) => l.listener());
  return { navigation, emit };
}

/** Counts the focus events it hears, as a screen that refreshes on focus would. */
function makeScreen() {
  const heard: string[] = [];
  class Screen extends Component<{ navigation: Nav; name: string }> {
    componentDidMount() {
      this.props.navigation.addListener('focus', () => heard.push(this.props.name));
    }
    render() {
      return <Text>{`screen ${this.props.name}`}</Text>;
    }
  }
  return { Screen, heard };
}

describe('lazyScreen', () => {
  test('draws the loaded screen, which hears the focus it missed exactly once', async () => {
    const { Screen, heard } = makeScreen();
    const Lazy = lazyScreen(() => Promise.resolve({ default: Screen }));
    const { navigation, emit } = fakeNavigation(true);
    await render(<Lazy navigation={navigation} name="a" />);
    expect(await screen.findByText('screen a')).toBeTruthy();
    await Promise.resolve();
    expect(heard).toEqual(['a']);
    // Later focus events come from the navigator as usual, not doubled.
    emit('focus');
    expect(heard).toEqual(['a', 'a']);
  });

  test('an unfocused screen, or one whose code was already there, hears no made-up focus', async () => {
    const { Screen, heard } = makeScreen();
    const Lazy = lazyScreen(() => Promise.resolve({ default: Screen }));
    await render(<Lazy navigation={fakeNavigation(false).navigation} name="hidden" />);
    expect(await screen.findByText('screen hidden')).toBeTruthy();
    await render(<Lazy navigation={fakeNavigation(true).navigation} name="second" />);
    expect(screen.getByText('screen second')).toBeTruthy();
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });

  test('a failed load offers a retry that loads again', async () => {
    const { Screen } = makeScreen();
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const Lazy = lazyScreen<ComponentProps<typeof Screen>>(load);
    await render(<Lazy navigation={fakeNavigation(true).navigation} name="b" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('screen b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a placeholder stands in while loading and after a failure', async () => {
    let fail!: (e: Error) => void;
    const Lazy = lazyScreen<{ label: string }>(() => new Promise((_, reject) => (fail = reject)), {
      placeholder: ({ label }) => <Text>{`waiting ${label}`}</Text>,
    });
    await render(<Lazy label="ring" />);
    expect(screen.getByText('waiting ring')).toBeTruthy();
    fail(new Error('offline'));
    await Promise.resolve();
    expect(await screen.findByText('waiting ring')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});
