/**
 * Runs a start's two parts: `begin` (what goes before the first render) and `render`. A phone
 * runs both while its bundle runs: it must have registered its component by then.
 */
export function startInSteps(begin: () => void, render: () => void): void {
  begin();
  render();
}
