import { LoadingAnimation } from '../components/LoadingAnimation';
import { fill, useScheme, View } from '../theme/Themed';

export default function Preloader() {
  const scheme = useScheme();
  return (
    <View style={fill.centred}>
      <LoadingAnimation scheme={scheme} width={50} />
    </View>
  );
}
