import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { appWindow } from '../theme/layout';

/** What holds the list and the field: on a phone it keeps the field above the keyboard. */
export function MessagesFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={styles.frame}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={appWindow().height > 800 ? 40 : 10}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
