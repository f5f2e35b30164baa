import type { RefObject } from 'react';

/** Phones keep the screen reader's place themselves; the browser's variant is the `.web` one. */
export function useFocusReturn(_control: RefObject<unknown>, _phase: string): void {}
