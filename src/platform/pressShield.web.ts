// The browser steps back without a transition: a double click's second click would land on
// whatever the step back uncovered and press it. For a moment after a step back, pointer presses
// are swallowed before the page sees them, and so is the rest of a press begun in that moment.

/** About a double click's interval: long enough for its second click, short of a new intent. */
export const PRESS_SHIELD_MS = 500;

const PRESS_STARTS = ['pointerdown', 'mousedown', 'touchstart'];
const PRESS_ENDS = [
  'pointerup',
  'mouseup',
  'touchend',
  'pointercancel',
  'touchcancel',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
];

type Shield = { raise(): void };

/** Listens on `target` (the window) ahead of the page; `now` in milliseconds. */
export function createPressShield(target: EventTarget, now: () => number): Shield {
  let until = -Infinity;
  // A press begun under the shield is swallowed to its end, however long it is held.
  let holding = false;
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  const onStart = (event: Event) => {
    holding = now() < until;
    if (holding) swallow(event);
  };
  const onEnd = (event: Event) => {
    // A click from the keyboard (detail 0) belongs to no pointer press.
    const ofHeldPress = holding && !(event.type === 'click' && (event as MouseEvent).detail === 0);
    if (now() < until || ofHeldPress) swallow(event);
  };
  const options = { capture: true, passive: false };
  for (const type of PRESS_STARTS) target.addEventListener(type, onStart, options);
  for (const type of PRESS_ENDS) target.addEventListener(type, onEnd, options);
  return {
    raise() {
      until = now() + PRESS_SHIELD_MS;
    },
  };
}

let shield: Shield | undefined;

export function shieldPressesBriefly(): void {
  if (typeof window === 'undefined') return;
  shield ??= createPressShield(window, () => performance.now());
  shield.raise();
}
