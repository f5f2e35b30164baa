// The text of a message bubble in the browser, drawn as react-native-web's selectable text draws
// a plain string (the same element, direction and classes), without the text's hooks and the
// context it wraps itself in: the list's first screen makes twenty and none uses them.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

export function BubbleText(props: { style: StyleProp<TextStyle>; children: ReactNode }) {
  return unstable_createElement('div', {
    dir: 'auto',
    style: [base.text$raw, props.style, base.selectable],
    children: props.children,
  });
}

// A text's base style as react-native-web 0.21 makes it: the same rules give the same classes.
const base = StyleSheet.create({
  // The library's own values, some of which the phone's style types do not know.
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  selectable: { userSelect: 'text' },
});
