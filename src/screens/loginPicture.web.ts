import { PixelRatio, type ImageSourcePropType } from 'react-native';

// A browser is handed one file, not a set to choose from: the drawing made for the screen's
// density, rounded up so that it is never shown soft (a 1× screen need not fetch the 3× file).
const BY_DENSITY: ImageSourcePropType[] = [
  require('../../assets/talbryn_web_1x.png'),
  require('../../assets/talbryn_web_2x.png'),
  require('../../assets/talbryn_web_3x.png'),
];

const density = Math.min(Math.max(Math.ceil(PixelRatio.get()), 1), BY_DENSITY.length);

export const LOGIN_PICTURE = BY_DENSITY[density - 1];
