import type { ColorScheme } from '../theme/palette';

/** "success" with Facebook's access token, or "cancel" when the user closed the dialog. */
export type FacebookResult = { type: 'success'; token: string } | { type: 'cancel' };

export type AppleCredential = {
  user: string;
  email: string | null;
  givenName: string | null;
  authorizationCode: string;
};

export type GoogleAccount = {
  id: string;
  email: string;
  givenName: string | null;
  serverAuthCode: string;
  idToken: string;
};

export type AppleButtonProps = { scheme: ColorScheme; onPress(): void };
