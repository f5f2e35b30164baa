// The select control of the preference screens; the browser has its own, see the `.web` variant.
export { Picker } from '@react-native-picker/picker';
