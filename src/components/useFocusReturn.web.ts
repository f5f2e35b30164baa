// A control that replaces another (speak → stop → speak) takes the focus the one before had: the
// browser drops focus to the page when a focused element goes away.
import { useEffect, useRef, type RefObject } from 'react';

export function useFocusReturn(control: RefObject<unknown>, phase: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Focus that lives somewhere else (another field, another tab) is the user's: leave it.
    const active = document.activeElement;
    if (active && active !== document.body) return;
    (control.current as HTMLElement | null)?.focus?.();
  }, [control, phase]);
}
