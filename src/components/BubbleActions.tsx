// The row of small buttons beside a reply of Talbryn in the browser, shown while the pointer is
// over the reply or focus is in it: like, dislike, copy. Loaded with the first hover or focus.
import { Pressable, StyleSheet, View } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';
import { Drawing } from './icons/Drawing';

type Mark = boolean | null | undefined;

type Props = {
  scheme: ColorScheme;
  mark: Mark;
  onMark: (mark: boolean | null) => void;
  onCopy: () => void;
};

// Drawn on a 24-unit grid with round strokes.
const HEART =
  'M12 20s-7-4.3-8.6-8.5C2.3 8.4 4.2 5 7.4 5c2 0 3.5 1.2 4.6 2.8C13.1 6.2 14.6 5 16.6 5c3.2 0 5.1 3.4 4 6.5C19 15.7 12 20 12 20z';
const THUMB_DOWN =
  'M10 14v4.5a2.5 2.5 0 0 0 2.5 2.5L16 13V3H6.6a2 2 0 0 0-2 1.7l-1.3 7.5A2 2 0 0 0 5.3 14H10z M16 3h3.5v10H16';
const COPY = 'M9 9h11v11H9z M15 9V4H4v11h5';

function Glyph({ d, color, filled }: { d: string; color: string; filled?: boolean }) {
  return (
    <Drawing
      width={18}
      height={18}
      viewBox="0 0 24 24"
      paths={[{ d, stroke: color, strokeWidth: 2, round: true, fill: filled ? color : undefined }]}
    />
  );
}

export default function BubbleActions({ scheme, mark, onMark, onCopy }: Props) {
  const colors = Palette[scheme];
  const button = (label: string, d: string, on: boolean | undefined, press: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={on}
      onPress={press}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        styles.button,
        (hovered || pressed) && { backgroundColor: colors.tint },
      ]}
    >
      <Glyph d={d} color={colors.text} filled={on} />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {button('Like', HEART, mark === true, () => onMark(mark === true ? null : true))}
      {button('Dislike', THUMB_DOWN, mark === false, () => onMark(mark === false ? null : false))}
      {button('Copy', COPY, undefined, onCopy)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexShrink: 0, marginLeft: 4 },
  button: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
