import type { RefObject } from 'react';

/** Phones scroll the list by touch, and page back with the pull gesture; see the `.web` variant. */
export function useInvertedScrolling(_list: RefObject<unknown>, _atTop: () => void): void {}
