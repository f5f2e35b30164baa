// A box of a message bubble in the browser. The list's first screen makes two per message, and a
// view's own hooks (layout events, the responder system, measuring methods put on the element)
// cost more there than the element itself, while a bubble uses none of them. The element is made
// by the style system's own maker, from the view's base style, so the page holds what a view
// would draw: the same element, attributes and classes.
import { forwardRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';
import { unstable_createElement } from 'react-native-web';

// What a bubble hands its boxes that reaches the page; the rest (accessibility actions, the
// hint, `accessible`) a view leaves out in the browser too.
const PASSED = [
  'accessibilityLabel',
  'accessibilityRole',
  'role',
  'onBlur',
  'onContextMenu',
  'onFocus',
  'onKeyDown',
  'onPointerCancel',
  'onPointerDown',
  'onPointerEnter',
  'onPointerLeave',
  'onPointerMove',
  'onPointerUp',
] as const;

export const BubbleBox = forwardRef(function BubbleBox(
  props: ViewProps & { children?: ReactNode },
  ref: Ref<unknown>,
) {
  const given = props as Record<string, unknown>;
  const out: Record<string, unknown> = {
    style: [base.view$raw, props.style],
    ref,
    children: props.children,
  };
  for (const name of PASSED) if (given[name] !== undefined) out[name] = given[name];
  return unstable_createElement('div', out);
});

// A view's base style as react-native-web 0.21 makes it: the same rules give the same class.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    // @ts-expect-error the shorthand is the library's own; the phone's style types lack it
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
});
