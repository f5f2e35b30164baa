export type ColorScheme = 'light' | 'dark';

export const Palette = Object.freeze({
  light: Object.freeze({
    text: '#000',
    background: '#fff',
    tint: '#f1f1f1',
    tabIconDefault: '#ccc',
    tabIconSelected: '#6273f6',
    iconButton: '#6273f6',
    googleButton: '#a1a1a1',
    placeholder: '#e1e1e1',
    // Quiet text that must still read at 4.5:1: on the background, and on the tint (a field).
    muted: '#767676',
    fieldPlaceholder: '#6e6e6e',
    // White on it reads at 4.5:1: an active button must not look disabled.
    confirmButton: '#767676',
    // The reddest red that still reads at 4.5:1 on the background.
    warning: '#e00000',
  }),
  dark: Object.freeze({
    text: '#fff',
    background: '#0a0a0a',
    tint: '#333',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
    iconButton: '#999',
    googleButton: '#fff',
    placeholder: '#444',
    muted: '#797979',
    fieldPlaceholder: '#9b9b9b',
    confirmButton: '#fff',
    warning: '#ff0000',
  }),
});

export type PaletteColors = (typeof Palette)['light'];

/** The user's bubble, the progress ring and the stop symbol. */
export const ACCENT = '#6273f6';

/** A scheme the system does not name (null, "unspecified") is drawn as light. */
export function toScheme(value: string | null | undefined): ColorScheme {
  return value === 'dark' ? 'dark' : 'light';
}
