// Test-only: the real More stack under a root stack, as the app nests it, so that screens go back,
// open each other and log out through real navigation.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import MoreStack from '../src/navigation/MoreStack';

const RootStack = createNativeStackNavigator();

function SignedOut() {
  return <Text>Signed out</Text>;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

export function moreStackTree() {
  return (
    <NavigationContainer ref={navigationRef}>
      <RootStack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="Tabs" component={MoreStack} />
        <RootStack.Screen name="Root" component={SignedOut} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

export async function renderMoreStack() {
  await render(moreStackTree());
  await settle();
}

/** The header's back control. */
export async function goBack() {
  await act(async () => navigationRef.goBack());
  await settle();
}

/** Lets store reads, requests and navigation finish (fake timers are on in every test). */
export async function settle(ms = 0) {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(i === 0 ? ms : 0);
      await Promise.resolve();
    });
  }
}

/** A tap on a menu row (or any button) by its label; the screens under the top one stay mounted. */
export async function tap(label: string) {
  const all = screen.getAllByLabelText(label);
  await fireEvent.press(all[all.length - 1]);
  await settle();
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
