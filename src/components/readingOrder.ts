import type { RefObject } from 'react';

/** Phones read an inverted list in its drawn order already; see the `.web` variant. */
export function useUpsideDownReadingOrder(_list: RefObject<unknown>): void {}
