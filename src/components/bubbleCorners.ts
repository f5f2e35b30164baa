import { StyleSheet } from 'react-native';

// Every style a bubble can take is made once: the browser build turns these into shared classes,
// far cheaper to draw by the dozen than style objects made on each render.
type Side = 'left' | 'right';
const RADII = [4, 20] as const;
const cornerKey = (side: Side, top: number, bottom: number) => `${side}${top}_${bottom}`;
const CORNERS = StyleSheet.create(
  Object.fromEntries(
    (['left', 'right'] as const).flatMap((side) =>
      RADII.flatMap((top) =>
        RADII.map((bottom) => [
          cornerKey(side, top, bottom),
          side === 'left'
            ? { borderTopLeftRadius: top, borderBottomLeftRadius: bottom }
            : { borderTopRightRadius: top, borderBottomRightRadius: bottom },
        ]),
      ),
    ),
  ),
);

export function corners(side: Side, top: number, bottom: number) {
  return (
    CORNERS[cornerKey(side, top, bottom)] ??
    (side === 'left'
      ? { borderTopLeftRadius: top, borderBottomLeftRadius: bottom }
      : { borderTopRightRadius: top, borderBottomRightRadius: bottom })
  );
}
