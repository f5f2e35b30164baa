// The browser's own select element, as the picker library draws it there. The library's web item
// imports React Native's web port whole (a namespace import the bundler cannot narrow), which
// would ship every one of its components, the animation library and lists included, with the
// screens that show a picker.
import type { Picker as LibraryPicker } from '@react-native-picker/picker';
import { useCallback, type ChangeEvent, type ReactElement, type ReactNode } from 'react';
// @ts-expect-error: React Native's types leave out the web port's element factory.
import { unstable_createElement } from 'react-native';

const element = unstable_createElement as (
  type: string,
  props: { children?: ReactNode; [prop: string]: unknown },
) => ReactElement;

type ItemProps = {
  label?: string;
  value?: string | number;
  color?: string;
  enabled?: boolean;
  testID?: string;
};

function Item({ color, label, testID, value, enabled = true }: ItemProps) {
  const disabled = enabled === false ? true : undefined;
  return element('option', { disabled, style: { color }, testID, value, label, children: label });
}

type PickerProps = {
  enabled?: boolean;
  selectedValue?: string | number;
  onValueChange?: (value: string, index: number) => void;
  itemStyle?: unknown;
  mode?: unknown;
  prompt?: unknown;
  dropdownIconColor?: unknown;
};

// React 19 hands a ref on as a prop: it reaches the element with the rest.
function WebPicker(props: PickerProps) {
  const {
    enabled,
    onValueChange,
    selectedValue,
    itemStyle: _itemStyle,
    mode: _mode,
    prompt: _prompt,
    dropdownIconColor: _dropdownIconColor,
    ...other
  } = props;
  const onChange = useCallback(
    (event: ChangeEvent<HTMLSelectElement>) =>
      onValueChange?.(event.target.value, event.target.selectedIndex),
    [onValueChange],
  );
  return element('select', {
    disabled: enabled === false ? true : undefined,
    onChange,
    value: selectedValue,
    ...other,
  });
}

export const Picker = Object.assign(WebPicker, { Item }) as unknown as typeof LibraryPicker;
