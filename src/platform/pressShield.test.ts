import { createPressShield, PRESS_SHIELD_MS } from './pressShield.web';

// The window stand-in: what reaches the page is what the shield lets through.
function setUp() {
  const target = new EventTarget();
  let clock = 1000;
  const shield = createPressShield(target, () => clock);
  const reached: string[] = [];
  for (const type of ['pointerdown', 'mouseup', 'click', 'dblclick', 'touchstart']) {
    target.addEventListener(type, () => reached.push(type));
  }
  const fire = (type: string, detail = 1) => {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'detail', { value: detail });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const later = (ms: number) => {
    clock += ms;
  };
  return { shield, reached, fire, later };
}

const PRESS = ['pointerdown', 'mouseup', 'click'];

describe('the press shield after a step back', () => {
  it('swallows a double click’s second press, and lets the next press through once it passes', () => {
    const { shield, reached, fire, later } = setUp();
    for (const type of PRESS) fire(type);
    shield.raise();
    later(150);
    for (const type of PRESS) expect(fire(type, 2)).toBe(true);
    fire('dblclick', 2);
    expect(reached).toEqual(PRESS);
    later(PRESS_SHIELD_MS);
    for (const type of PRESS) fire(type);
    expect(reached).toEqual([...PRESS, ...PRESS]);
  });

  it('swallows a press begun under the shield to its end, however long it is held', () => {
    const { shield, reached, fire, later } = setUp();
    shield.raise();
    fire('touchstart');
    fire('pointerdown');
    later(PRESS_SHIELD_MS * 3);
    fire('mouseup');
    fire('click');
    expect(reached).toEqual([]);
  });

  it('lets a keyboard click through once the moment has passed, also after a held press', () => {
    const { shield, reached, fire, later } = setUp();
    shield.raise();
    fire('pointerdown');
    later(PRESS_SHIELD_MS);
    fire('click', 0);
    expect(reached).toEqual(['click']);
  });
});
