import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { logOutOfStorage } from '../store/storage';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'dispatch' | 'reset'>;

/** The navigation of the root stack, whichever screen asks. */
export function rootNavigation(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent as AnyNavigation;
  }
  return current;
}

/** Ends the sign-in: empties the store, then leaves a single Root with no history. */
export async function logOut(navigation: AnyNavigation): Promise<void> {
  await logOutOfStorage();
  rootNavigation(navigation).reset({ index: 0, routes: [{ name: 'Root' }] });
}
