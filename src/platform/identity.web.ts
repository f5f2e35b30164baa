// The browser build has none of the phone's identity SDKs: the Facebook button signs in a
// development identity, which only the development server accepts.
import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';

import type {
  AppleButtonProps,
  AppleCredential,
  FacebookResult,
  GoogleAccount,
} from './identityTypes';

export type { AppleCredential, FacebookResult, GoogleAccount } from './identityTypes';

type DevPrompt = typeof import('./identityDevPrompt');

// The prompt (a modal with a text field) loads once the sign-in screen is up and the browser is
// idle, not with the screen's own code; keys typed right after the press must reach its field.
let loading: Promise<DevPrompt> | undefined;
let showPrompt: ((prompt: DevPrompt) => Promise<void>) | undefined;

const loadPrompt = () => (loading ??= import('./identityDevPrompt'));

/** Loads the prompt once the browser is idle and hands its host over to be mounted then. */
function preloadWhenIdle(mount: (prompt: DevPrompt) => void): () => void {
  let live = true;
  const load = () =>
    void loadPrompt().then(
      (prompt) => live && mount(prompt),
      () => (loading = undefined),
    );
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(load, 200);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }
  const handle = requestIdleCallback(load, { timeout: 1000 });
  return () => {
    live = false;
    cancelIdleCallback(handle);
  };
}

export async function facebookLogIn(): Promise<FacebookResult> {
  let prompt: DevPrompt;
  try {
    prompt = await loadPrompt();
  } catch {
    loading = undefined;
    return { type: 'cancel' };
  }
  // Its host must be mounted to take the request; without one the sign-in ends as cancelled.
  await showPrompt?.(prompt);
  return prompt.devSignIn();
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
  const [Host, setHost] = useState<ComponentType | null>(null);
  const mounted = useRef<ComponentType | null>(null);
  const waiting = useRef<(() => void)[]>([]);
  // Mounted ahead of the press, so that the field is there for the keys typed right after it.
  useEffect(() => preloadWhenIdle((prompt) => setHost(() => prompt.DevSignInHost)), []);
  useEffect(() => {
    const queue = waiting.current;
    showPrompt = (prompt) =>
      mounted.current
        ? Promise.resolve()
        : new Promise((resolve) => {
            queue.push(resolve);
            setHost(() => prompt.DevSignInHost);
          });
    return () => {
      showPrompt = undefined;
      for (const resolve of queue.splice(0)) resolve();
    };
  }, []);
  // After the host's own mount, which registers it.
  useEffect(() => {
    mounted.current = Host;
    if (Host) for (const resolve of waiting.current.splice(0)) resolve();
  }, [Host]);
  return Host ? createElement(Host) : null;
}
