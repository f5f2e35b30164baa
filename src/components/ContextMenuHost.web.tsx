// Draws the context menu beside its anchor: arrows move, Enter or Space choose, Escape, Tab or a
// click elsewhere close it, and focus goes back to the anchor.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Palette } from '../theme/palette';
import { useScheme } from '../theme/Themed';
import { closeMenu, setMenuHost, type MenuItem, type MenuRequest } from './contextMenu';

const MENU_WIDTH = 180;

const ITEM_HEIGHT = 40;

function place(anchor: unknown, items: number): ViewStyle {
  const box = (anchor as HTMLElement | null)?.getBoundingClientRect?.();
  if (!box) return { top: 0, left: 0 };
  const height = items * ITEM_HEIGHT + 10;
  const left = Math.max(8, Math.min(box.left, window.innerWidth - MENU_WIDTH - 8));
  const below = box.bottom + 4;
  // Above the bubble when there is no room under it.
  const top = below + height > window.innerHeight ? Math.max(8, box.top - 4 - height) : below;
  return { top, left };
}

function Menu({ request, onClose }: { request: MenuRequest; onClose: () => void }) {
  const colors = Palette[useScheme()];
  const items = useRef<(View | null)[]>([]);
  const nodes = () => items.current.filter(Boolean) as unknown as HTMLElement[];

  useEffect(() => {
    nodes()[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      const all = nodes();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const move: Record<string, number | undefined> = {
        ArrowDown: (at + 1) % all.length,
        ArrowUp: (at - 1 + all.length) % all.length,
        Home: 0,
        End: all.length - 1,
      };
      if (e.key === 'Escape' || e.key === 'Tab') {
        e.preventDefault();
        onClose();
      } else if (move[e.key] !== undefined) {
        e.preventDefault();
        all[move[e.key]!]?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  const choose = (item: MenuItem) => {
    onClose();
    item.onSelect();
  };

  return (
    <View style={styles.backdrop} onPointerDown={onClose}>
      <View
        role="menu"
        aria-label={request.label}
        onPointerDown={(e) => e.stopPropagation()}
        style={[
          styles.menu,
          place(request.anchor, request.items.length),
          { backgroundColor: colors.background, borderColor: colors.tint },
        ]}
      >
        {request.items.map((item, i) => (
          <Pressable
            key={item.label}
            ref={(node) => {
              items.current[i] = node;
            }}
            role="menuitem"
            accessibilityLabel={item.label}
            onPress={() => choose(item)}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.item,
              (pressed || focused) && { backgroundColor: colors.tint },
            ]}
          >
            <Text style={[styles.text, { color: colors.text }]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function ContextMenuHost() {
  const [request, setRequest] = useState<MenuRequest | null>(null);
  useEffect(() => {
    setMenuHost(setRequest);
    return () => setMenuHost(null);
  }, []);
  const onClose = useCallback(() => {
    if (!request) return;
    closeMenu(request.id);
    const anchor = request.anchor as HTMLElement | null;
    if (anchor?.isConnected) anchor.focus();
  }, [request]);
  return request ? <Menu key={request.id} request={request} onClose={onClose} /> : null;
}

const styles = StyleSheet.create({
  backdrop: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  menu: {
    position: 'fixed' as 'absolute',
    width: MENU_WIDTH,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 4,
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
  },
  item: { height: ITEM_HEIGHT, paddingHorizontal: 14, justifyContent: 'center' },
  text: { fontSize: 16 },
});
