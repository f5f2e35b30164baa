import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent, TextStyle, ViewProps } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { openMenu } from './contextMenu';

export const NOT_DELIVERED = 'Not delivered';
export const RETRY = 'Retry';
export const DELETE = 'Delete';

type Props = {
  scheme: ColorScheme;
  onRetry: () => void;
  onDelete: () => void;
  /** The message's bubble. */
  children: ReactNode;
};

const ACTIONS = [
  { name: 'retry', label: RETRY },
  { name: 'delete', label: DELETE },
];

/**
 * A typed message the server has not taken: its bubble, then what can be done with it. Phones
 * offer both as accessibility actions too; the browser as the message's context menu.
 */
export function NotDelivered({ scheme, onRetry, onDelete, children }: Props) {
  // A right click opens the menu; by keyboard the two buttons are reached with Tab.
  const menu = contextMenuProps((anchor) =>
    openMenu(
      'Message actions',
      [
        { label: RETRY, onSelect: onRetry },
        { label: DELETE, onSelect: onDelete },
      ],
      anchor,
    ),
  );
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'retry') onRetry();
    else if (e.nativeEvent.actionName === 'delete') onDelete();
  };
  const colour = scheme === 'dark' ? styles.dark : styles.light;
  return (
    <View {...menu}>
      {children}
      <View style={styles.row} accessibilityActions={ACTIONS} onAccessibilityAction={onAction}>
        <Text style={[styles.text, colour]}>{NOT_DELIVERED}</Text>
        <Action label={RETRY} onPress={onRetry} colour={colour} />
        <Action label={DELETE} onPress={onDelete} colour={colour} />
      </View>
    </View>
  );
}

type DomEvent = { preventDefault(): void; currentTarget: unknown };

function contextMenuProps(open: (anchor: unknown) => void): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onContextMenu = (e: DomEvent) => {
    e.preventDefault();
    open(e.currentTarget);
  };
  // Handed to the element as it is; the phone's prop types do not list it.
  return { onContextMenu } as unknown as ViewProps;
}

function Action(props: { label: string; onPress: () => void; colour: TextStyle }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.action}
    >
      <Text style={[styles.text, styles.actionText, props.colour]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingBottom: 4,
  },
  text: { fontSize: 13 },
  action: { marginLeft: 12, paddingVertical: 2 },
  actionText: { fontWeight: '600', textDecorationLine: 'underline' },
  // Both read at more than 4.5:1 on their background.
  light: { color: '#c5221f' },
  dark: { color: '#ff8a80' },
});
