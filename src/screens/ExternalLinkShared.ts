import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Linking } from 'react-native';

type Opened = {
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions' | 'canGoBack' | 'goBack'>;
  route: { params?: { title?: unknown } };
};

export function showTitle({ navigation, route }: Opened) {
  const title = route.params?.title;
  navigation.setOptions({ title: typeof title === 'string' ? title : '' });
}

/** An address off the product site is not shown in the app: the system browser takes it. */
export function openOutside(url: string, navigation: Opened['navigation']) {
  if (url !== '') Linking.openURL(url).catch(() => undefined);
  if (navigation.canGoBack()) navigation.goBack();
}
