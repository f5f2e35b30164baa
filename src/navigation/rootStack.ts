// Made at the tree's first draw (or its warm-up), not when the tree's code arrives: the task that
// brings the code compiles it too, and the navigator's library would run there as well.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes/types';

let stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | undefined;

/** The root stack's navigator, made once. */
export function rootStack() {
  stack ??= createNativeStackNavigator<RootStackParamList>();
  return stack;
}
