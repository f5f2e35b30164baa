import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import type { RootStackParamList } from '../navigation/types';
import NameModal from './NameModal';

const Stack = createNativeStackNavigator<RootStackParamList>();
const HOME = 'The screen below';

afterEach(async () => {
  await cleanup();
});

async function flush() {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function openPrompt(first_name?: string) {
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
  const net = scriptNetwork(TALBRYN_SERVER_URL);
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root">{() => <Text>{HOME}</Text>}</Stack.Screen>
        <Stack.Screen name="NameModal" component={NameModal} options={{ presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => ref.navigate('NameModal', { colorScheme: 'light', first_name }));
  return net;
}

const field = () => screen.getByLabelText('Your first name');
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
const underline = () => (field().props.style as object[]).flat().reverse()[0];
const isOpen = () => screen.queryByText('What is your first name?') !== null;

describe('first-name prompt', () => {
  it('opened without a name: empty, crimson, disabled, and the submit key does nothing', async () => {
    const net = await openPrompt(undefined);
    expect(field().props.value).toBe('');
    expect(underline()).toMatchObject({ borderBottomColor: '#DC143C' });
    expect(confirmButton()).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    await fireEvent.press(confirmButton());
    await flush();
    expect(isOpen()).toBe(true);
    expect(net.to('/api/first_name_update/')).toHaveLength(0);
  });

  it('deleting the name disables Confirm; one character enables it again', async () => {
    await openPrompt('Ada');
    expect(underline()).toMatchObject({ borderBottomColor: '#f1f1f1' });
    await fireEvent.changeText(field(), '');
    expect(confirmButton()).toBeDisabled();
    expect(underline()).toMatchObject({ borderBottomColor: '#DC143C' });
    await fireEvent.changeText(field(), 'B');
    expect(confirmButton()).toBeEnabled();
  });

  it.each([
    ['the button', () => fireEvent.press(confirmButton())],
    ['the submit key', () => fireEvent(field(), 'submitEditing')],
  ])('confirming with %s closes and sends the name exactly as typed', async (_how, confirm) => {
    const net = await openPrompt('Ada');
    await fireEvent.changeText(field(), '  ');
    await confirm();
    await flush();
    expect(isOpen()).toBe(false);
    expect(screen.getByText(HOME)).toBeTruthy();
    const sent = net.to('/api/first_name_update/');
    expect(sent.map((s) => s.body.payload)).toEqual([{ first_name: '  ' }]);
    expect(sent[0].headers.Authorization).toBe('JWT A');
  });
});
