// The text of a message bubble: on phones a plain, selectable text (see the `.web` variant).
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export function BubbleText(props: { style: StyleProp<TextStyle>; children: ReactNode }) {
  return (
    <Text selectable style={props.style}>
      {props.children}
    </Text>
  );
}
