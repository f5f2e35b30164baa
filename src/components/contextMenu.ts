// The browser build's context menu (right click, Shift+F10, the context-menu key): one open at a
// time, drawn by the host the app mounts. Phones offer the same choices as accessibility actions.
export type MenuItem = { label: string; onSelect: () => void };

export type MenuRequest = {
  id: number;
  label: string;
  items: MenuItem[];
  /** The element the menu belongs to: placed beside it, and given focus back on close. */
  anchor: unknown;
};

type Host = (current: MenuRequest | null) => void;

let host: Host | null = null;
let current: MenuRequest | null = null;
let nextId = 1;

export function setMenuHost(next: Host | null): void {
  host = next;
  next?.(current);
}

export function openMenu(label: string, items: MenuItem[], anchor: unknown): void {
  if (!host || items.length === 0) return;
  current = { id: nextId++, label, items, anchor };
  host(current);
}

/** Closes the menu `id`; a menu opened since stays. */
export function closeMenu(id: number): void {
  if (current?.id !== id) return;
  current = null;
  host?.(null);
}
