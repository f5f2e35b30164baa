// The browser steps back without a transition: a double click's second click would land on
// whatever the step back uncovered and press it. For a moment after a step back, the rest of a
// multi-click (the browser counts it: `detail` 2 and on) or a touch is swallowed before the page
// sees it, to the end of that press. A fresh click in that moment is a new intent and goes through.

/** About a double click's interval: long enough for its second click. */
export const PRESS_SHIELD_MS = 500;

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
  // The press that began under the shield, swallowed to its end however long it is held.
  let holding = false;
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  // The page's presses start at mousedown and touchstart; a touch has no click count.
  const onStart = (event: Event) => {
    const continues = event.type === 'touchstart' || (event as MouseEvent).detail >= 2;
    holding = now() < until && continues;
    if (holding) swallow(event);
  };
  const onEnd = (event: Event) => {
    // A click from the keyboard (detail 0) belongs to no pointer press.
    const keyboard = event.type === 'click' && (event as MouseEvent).detail === 0;
    if (holding && !keyboard) swallow(event);
  };
  const options = { capture: true, passive: false };
  for (const type of ['mousedown', 'touchstart']) target.addEventListener(type, onStart, options);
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
