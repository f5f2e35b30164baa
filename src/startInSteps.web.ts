/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it
   runs, which an import would do at once */
import { startTransition } from 'react';

import { opensVoiceTab } from './navigation/voiceAddress';

// The first page's code, a part at a time (a module runs when first required; a later step finds
// the modules an earlier one ran done). Evaluated at once it was one task of ~75 ms on a fast
// machine, most of the sign-in page's blocking time.
const BEFORE_BEGIN: (() => unknown)[] = [() => require('react-dom/client'), () => require('expo')];
const BEFORE_RENDER: (() => unknown)[] = [
  () => require('./platform/alertHost'),
  () => require('./platform/identity'),
  () => require('./screens/Login'),
  () => require('./Root'),
];

/**
 * Evaluates the first page's code in steps, each a task of its own with the page free between.
 * `begin` comes as early as its code allows: the handshake and the tabs' code load meanwhile.
 */
export function startInSteps(begin: () => void, render: () => void): void {
  // A start at another tab's address draws its tree as a transition (the navigation's own rule):
  // the root's first draw before it may be sliced too. The Voice tab's, drawn at once, keeps its
  // button's time.
  const draw = opensVoiceTab(window.location.pathname) ? render : () => startTransition(render);
  const steps = [...BEFORE_BEGIN, begin, ...BEFORE_RENDER, draw];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    steps.shift()?.();
    if (steps.length > 0) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}
