// The browser build has none of the phone's identity SDKs: the Facebook button signs in a
// development identity, which only the development server accepts.
import { createElement } from 'react';

import { DevSignInHost, devSignIn } from './identityDevPrompt';
import type {
  AppleButtonProps,
  AppleCredential,
  FacebookResult,
  GoogleAccount,
} from './identityTypes';

export type { AppleCredential, FacebookResult, GoogleAccount } from './identityTypes';

export function facebookLogIn(): Promise<FacebookResult> {
  return devSignIn();
}

export async function appleSignIn(): Promise<AppleCredential> {
  throw new Error('Sign in with Apple is not available in the browser');
}

export function configureGoogle(): void {}

export async function googleSignIn(): Promise<GoogleAccount> {
  throw new Error('Google sign-in is not available in the browser');
}

export function AppleButton(_props: AppleButtonProps) {
  return null;
}

export function SignInPromptHost() {
  return createElement(DevSignInHost);
}
