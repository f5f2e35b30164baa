import { createPressShield, PRESS_SHIELD_MS } from './pressShield.web';

// The window stand-in: what reaches the page is what the shield lets through.
function setUp() {
  const target = new EventTarget();
  let clock = 1000;
  const shield = createPressShield(target, () => clock);
  const reached: string[] = [];
  const types = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick'];
  for (const type of [...types, 'touchstart', 'touchend']) {
    target.addEventListener(type, (e) => reached.push(`${type}:${(e as MouseEvent).detail}`));
  }
  const fire = (type: string, detail = 1) => {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'detail', { value: detail });
    target.dispatchEvent(event);
  };
  /** A mouse press as the browser sends it; `count` is its place in a multi-click. */
  const click = (count: number) => {
    fire('pointerdown', 0);
    for (const type of ['mousedown', 'pointerup', 'mouseup', 'click']) {
      fire(type, type.startsWith('pointer') ? 0 : count);
    }
    if (count === 2) fire('dblclick', 2);
  };
  const later = (ms: number) => {
    clock += ms;
  };
  return { shield, reached, fire, click, later };
}

const pressed = (count: number) => [
  'pointerdown:0',
  `mousedown:${count}`,
  'pointerup:0',
  `mouseup:${count}`,
  `click:${count}`,
];

describe('the press shield after a step back', () => {
  it('swallows the second click of a double click; a fresh click goes through at once', () => {
    const { shield, reached, click, later } = setUp();
    click(1);
    shield.raise();
    later(150);
    click(2);
    // Only the pointer's own down, which the page does not press on.
    expect(reached).toEqual([...pressed(1), 'pointerdown:0']);
    reached.length = 0;
    later(50);
    click(1);
    expect(reached).toEqual(pressed(1));
  });

  it('lets a double click through once the moment after the step back has passed', () => {
    const { shield, reached, click, later } = setUp();
    shield.raise();
    later(PRESS_SHIELD_MS);
    click(2);
    expect(reached).toEqual([...pressed(2), 'dblclick:2']);
  });

  it('swallows a touch begun under the shield to its end, however long it is held', () => {
    const { shield, reached, fire, later } = setUp();
    shield.raise();
    fire('touchstart', 0);
    later(PRESS_SHIELD_MS * 3);
    fire('touchend', 0);
    fire('click', 1);
    // A click from the keyboard belongs to no touch.
    fire('click', 0);
    expect(reached).toEqual(['click:0']);
  });
});
