import { useCallback, useEffect, useRef, useState } from 'react';

import { copyText } from '../platform/clipboard';

export const COPIED_MS = 2000;

/** Copies a text and says "Copied" for a short while; a copy the platform refused says nothing. */
export function useCopied(): [boolean, (text: string) => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
      clearTimeout(timer.current);
    },
    [],
  );
  const copy = useCallback((text: string) => {
    void copyText(text).then((done) => {
      if (!done || !live.current) return;
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  }, []);
  return [copied, copy];
}
