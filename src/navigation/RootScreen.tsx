import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useState } from 'react';

import { ROOT_TITLES } from './documentTitle';
import { chooseRootContent, GateContext, type RootContent } from '../routes/gate';
import Login from '../screens/Login';
import NoInternet from '../screens/NoInternet';
import NotFound from '../screens/NotFound';
import Preloader from '../screens/Preloader';
import type { ColorScheme } from '../theme/palette';
import BottomTabNavigator from './BottomTabNavigator';
import { rootContentChanged } from './tabReturn';
import type { ModalStackParamList } from '../routes/types';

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
  const [shown, setShown] = useState<RootContent>();
  if (!gate || !content) return null;
  if (shown !== content) {
    // Before the new content is created: a tab navigator that comes back opens on the right tab.
    rootContentChanged(shown, content);
    setShown(content);
  }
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
