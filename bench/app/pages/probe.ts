// Clocks of the bench pages. performance.now() counts from the navigation's start, so a figure
// is what the user waits for: fetching and running the code, building the data and drawing.

function isVisible(text: string): boolean {
  const nodes = document.querySelectorAll('[dir="auto"]');
  for (const node of Array.from(nodes)) {
    // Text fields mirror their value as text content: only drawn text counts.
    if (node.tagName === 'TEXTAREA' || node.tagName === 'INPUT' || node.textContent !== text)
      continue;
    const r = node.getBoundingClientRect();
    if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return true;
  }
  return false;
}

/**
 * The time at which the text is first drawn inside the window: checked after every change of the
 * page (a mutation observer runs right after each commit) and on every frame, so the figure is
 * not rounded up to the next frame.
 */
export function whenVisible(text: string): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (done) return;
      if (isVisible(text)) {
        done = true;
        observer.disconnect();
        resolve(performance.now());
      }
    };
    const frame = () => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    frame();
  });
}

/**
 * The time at which local storage holds `text` in the record `key`: the write of `key` itself
 * holding it, or the first write of `key` after one of its parts (keys `key_...`) that held it.
 */
export function whenStored(key: string, text: string): Promise<number> {
  return new Promise((resolve) => {
    const proto = Storage.prototype;
    const original = proto.setItem;
    let inPart = false;
    proto.setItem = function (this: Storage, k: string, value: string) {
      original.call(this, k, value);
      if (k.startsWith(`${key}_`) && value.includes(text)) inPart = true;
      if (k === key && (inPart || value.includes(text))) {
        proto.setItem = original;
        resolve(performance.now());
      }
    };
  });
}
