import { StyleSheet } from 'react-native';

export const typingDotsStyles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, opacity: 0.3 },
});
