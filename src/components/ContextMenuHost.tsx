/** Phones have no context menu: their bubbles offer accessibility actions instead. */
export function ContextMenuHost() {
  return null;
}
