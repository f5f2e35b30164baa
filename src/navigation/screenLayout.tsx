import type { ReactElement } from 'react';

/**
 * On phones the screens library detaches the screens that are not shown: nothing to do there.
 * The browser build keeps them in the page behind the one shown (see the `.web` variant).
 */
export function inertUnlessFocused({ children }: { children: ReactElement }): ReactElement {
  return children;
}
