// Placeholder until the first-name prompt lands.
import type { RootScreenProps } from '../navigation/types';
import { View } from '../theme/Themed';

export default function NameModal(_props: RootScreenProps<'NameModal'>) {
  return <View style={{ flex: 1 }} />;
}
