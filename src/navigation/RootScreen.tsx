import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect } from 'react';

import { ROOT_TITLES } from './documentTitle';
import { chooseRootContent, GateContext } from './gate';
import Login from '../screens/Login';
import NoInternet from '../screens/NoInternet';
import NotFound from '../screens/NotFound';
import Preloader from '../screens/Preloader';
import type { ColorScheme } from '../theme/palette';
import BottomTabNavigator from './BottomTabNavigator';
import type { ModalStackParamList } from './types';

const Modal = createNativeStackNavigator<ModalStackParamList>();

export function ModalNavigator({
  colorScheme,
  showTranslations,
}: {
  colorScheme: ColorScheme;
  showTranslations: boolean | null | undefined;
}) {
  return (
    <Modal.Navigator initialRouteName="BottomTabNavigator" screenOptions={{ headerShown: false }}>
      <Modal.Screen
        name="BottomTabNavigator"
        component={BottomTabNavigator}
        initialParams={{ colorScheme, showTranslations }}
      />
      <Modal.Screen name="NotFound" component={NotFound} />
    </Modal.Navigator>
  );
}

export function RootScreen() {
  const gate = useContext(GateContext);
  const onRootFocus = gate?.onRootFocus;
  useFocusEffect(
    useCallback(() => {
      onRootFocus?.();
    }, [onRootFocus]),
  );
  const content = gate ? chooseRootContent(gate) : undefined;
  // The browser's page title follows what Root shows (sign-in, no connection, waiting).
  const navigation = useNavigation();
  useEffect(() => {
    if (content) navigation.setOptions({ title: ROOT_TITLES[content] });
  }, [navigation, content]);
  if (!gate) return null;
  switch (content) {
    case 'NoInternet':
      return <NoInternet />;
    case 'Preloader':
      return <Preloader />;
    case 'ModalNavigator':
      return (
        <ModalNavigator colorScheme={gate.colorScheme} showTranslations={gate.showTranslations} />
      );
    case 'Login':
      return <Login colorScheme={gate.colorScheme} />;
  }
}
