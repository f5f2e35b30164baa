// Identity providers on the phone: Facebook everywhere, Apple on iOS, Google on Android.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { createElement } from 'react';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { DEV_SIGN_IN, FACEBOOK_APP_ID, GOOGLE_WEB_CLIENT_ID } from '../config';
import { DevSignInHost, devSignIn } from './identityDevPrompt';
import type {
  AppleButtonProps,
  AppleCredential,
  FacebookResult,
  GoogleAccount,
} from './identityTypes';

export type { AppleCredential, FacebookResult, GoogleAccount } from './identityTypes';

// The development identity exists only in a development build that asks for it; in a release
// build __DEV__ is false and this branch is dropped.
const useDevIdentity = __DEV__ && DEV_SIGN_IN;

/** Facebook Login with the read permission "email". */
export async function facebookLogIn(): Promise<FacebookResult> {
  if (useDevIdentity) return devSignIn();
  Settings.setAppID(FACEBOOK_APP_ID);
  Settings.initializeSDK();
  const result = await LoginManager.logInWithPermissions(['email']);
  if (result.isCancelled) return { type: 'cancel' };
  const token = (await AccessToken.getCurrentAccessToken())?.accessToken;
  if (!token) throw new Error('Facebook gave no access token');
  return { type: 'success', token };
}

/** Sign in with Apple asking for e-mail and full name; a cancelled sign-in rejects. */
export async function appleSignIn(): Promise<AppleCredential> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
  });
  if (!credential.authorizationCode) throw new Error('Apple gave no authorization code');
  return {
    user: credential.user,
    email: credential.email ?? null,
    givenName: credential.fullName?.givenName ?? null,
    authorizationCode: credential.authorizationCode,
  };
}

export function configureGoogle(): void {
  GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: true });
}

/** Google Sign-In; a cancelled sign-in rejects. */
export async function googleSignIn(): Promise<GoogleAccount> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  if (response.type !== 'success') throw new Error('Google sign-in was cancelled');
  const { user, serverAuthCode, idToken } = response.data;
  if (!serverAuthCode || !idToken) throw new Error('Google gave no authorization code');
  return { id: user.id, email: user.email, givenName: user.givenName, serverAuthCode, idToken };
}

/** The system's own Sign in with Apple button. */
export function AppleButton({ scheme, onPress }: AppleButtonProps) {
  return createElement(AppleAuthentication.AppleAuthenticationButton, {
    buttonType: AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN,
    buttonStyle:
      scheme === 'dark'
        ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
        : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK,
    cornerRadius: 5,
    style: { width: '100%', height: 44 },
    onPress,
    accessibilityRole: 'button',
    accessibilityLabel: 'Sign in with Apple',
  });
}

/** Where a development sign-in shows its prompt; nothing in a build with real providers. */
export function SignInPromptHost() {
  return useDevIdentity ? createElement(DevSignInHost) : null;
}
