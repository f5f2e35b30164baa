// A box of a message bubble: on phones a plain view (see the `.web` variant).
export { View as BubbleBox } from 'react-native';
