import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { deliverLastWord } from '../api/client';
import { clearNamePrompt } from '../store/namePromptMark';
import { currentOwner } from '../store/session';
import { logOutOfStorage } from '../store/storage';
import { announceLogOut } from './gate';
import { focusNextScreenHeading } from './headingFocus';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'dispatch' | 'reset'>;

/** How long the server is given to hear that this device takes no more pushes for the account. */
export const LOG_OUT_NOTICE_MS = 3000;

/** The navigation of the root stack, whichever screen asks. */
export function rootNavigation(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent as AnyNavigation;
  }
  return current;
}

/**
 * Ends the sign-in: tells the server to send this device no more pushes for the account (not
 * after the account was deleted: nobody is left to tell), empties the store, then leaves a single
 * Root with no history. The notice goes on with the account's tokens after the session has ended,
 * so a slow or silent server never keeps the user waiting.
 */
export async function logOut(
  navigation: AnyNavigation,
  options: { accountDeleted?: boolean } = {},
): Promise<void> {
  focusNextScreenHeading();
  const owner = currentOwner();
  if (!options.accountDeleted) {
    await deliverLastWord(
      'set_notifications_token',
      { notifications_token: null },
      LOG_OUT_NOTICE_MS,
    );
  }
  // Signed out on purpose: a prompt closed without a name is not asked again.
  if (owner) void clearNamePrompt(owner);
  await logOutOfStorage();
  announceLogOut();
  rootNavigation(navigation).reset({ index: 0, routes: [{ name: 'Root' }] });
}
