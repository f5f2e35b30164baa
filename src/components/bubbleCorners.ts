import { StyleSheet } from 'react-native';

// Every style a bubble can take is made once, at its first use: the browser build turns each into
// shared classes, far cheaper to draw by the dozen than style objects made on each render, and
// a first screen of alternating senders uses two of the eight.
type Side = 'left' | 'right';
type Corners = ReturnType<typeof cornerStyle>;
const made = new Map<string, Corners>();

const cornerStyle = (side: Side, top: number, bottom: number) =>
  side === 'left'
    ? { borderTopLeftRadius: top, borderBottomLeftRadius: bottom }
    : { borderTopRightRadius: top, borderBottomRightRadius: bottom };

export function corners(side: Side, top: number, bottom: number) {
  const key = `${side}${top}_${bottom}`;
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({ corners: cornerStyle(side, top, bottom) }).corners;
    made.set(key, style);
  }
  return style;
}
