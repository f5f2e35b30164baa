import { NoConnectionAnimation } from '../components/NoConnectionAnimation';
import { fill, useScheme, View } from '../theme/Themed';

export default function NoInternet() {
  const scheme = useScheme();
  return (
    <View style={fill.centred}>
      <NoConnectionAnimation scheme={scheme} />
    </View>
  );
}
