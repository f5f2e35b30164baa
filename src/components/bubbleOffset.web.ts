// In the browser the row stays a plain element and the offset is written straight into its style,
// frame by frame: an animated view per bubble would weigh on the list's first draw (and the
// animation library on the screen's code), and swapping one in at the first tap would make a new
// element, dropping focus and any selection in it.
import { BubbleBox } from './BubbleBox';
import { OFFSET_STEPS, offsetEasing } from './bubbleOffsetSteps';
import type { Offset } from './bubbleOffset';

export const OffsetRow = BubbleBox;

export function createOffset(row: unknown): Offset {
  const node = row as HTMLElement | null;
  let value = 0;
  let frame: number | undefined;
  const write = (v: number) => {
    value = v;
    if (node) node.style.paddingTop = `${v}px`;
  };
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  return {
    style: null,
    play() {
      stop();
      let step = 0;
      let from = value;
      let begun = performance.now();
      const tick = (now: number) => {
        const s = OFFSET_STEPS[step];
        const t = (now - begun - s.delay) / s.duration;
        if (t > 0) write(from + (s.to - from) * offsetEasing(Math.min(1, t)));
        if (t < 1) {
          frame = requestAnimationFrame(tick);
          return;
        }
        step += 1;
        if (step === OFFSET_STEPS.length) {
          frame = undefined;
          return;
        }
        from = value;
        begun = now;
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    },
    stop,
  };
}
