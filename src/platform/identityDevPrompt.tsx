// The development identity: a first name stands in for a provider account, as the token
// "dev:<first name>", which only a development server accepts.
import { Component } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FacebookResult } from './identityTypes';

type Request = (result: FacebookResult) => void;
let host: ((request: Request) => void) | null = null;

export const DEV_TOKEN_PREFIX = 'dev:';

/** Opens the prompt of the mounted host; a missing host counts as a cancelled sign-in. */
export function devSignIn(): Promise<FacebookResult> {
  return new Promise((resolve) => {
    if (host) host(resolve);
    else resolve({ type: 'cancel' });
  });
}

type State = { pending: Request | null; name: string };

/** Mounted by the sign-in screen; shows the prompt while a development sign-in runs. */
export class DevSignInHost extends Component<object, State> {
  state: State = { pending: null, name: '' };

  componentDidMount() {
    host = (request) => {
      // A second request replaces a forgotten first one, which ends as cancelled.
      this.state.pending?.({ type: 'cancel' });
      this.setState({ pending: request, name: '' });
    };
  }

  componentWillUnmount() {
    host = null;
    this.state.pending?.({ type: 'cancel' });
  }

  private finish(result: FacebookResult) {
    const { pending } = this.state;
    this.setState({ pending: null, name: '' });
    pending?.(result);
  }

  confirm = () => {
    const name = this.state.name.trim();
    if (name) this.finish({ type: 'success', token: DEV_TOKEN_PREFIX + name });
  };

  cancel = () => this.finish({ type: 'cancel' });

  render() {
    const { pending, name } = this.state;
    const disabled = name.trim() === '';
    return (
      <Modal
        visible={pending !== null}
        transparent
        animationType="fade"
        onRequestClose={this.cancel}
        aria-labelledby="dev-sign-in-title"
      >
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header" nativeID="dev-sign-in-title">
              Development sign-in
            </Text>
            <Text style={styles.hint}>
              This build signs you in to a development server with a first name only.
            </Text>
            <TextInput
              style={styles.field}
              value={name}
              onChangeText={(text) => this.setState({ name: text })}
              onSubmitEditing={this.confirm}
              placeholder="First name"
              accessibilityLabel="First name"
              autoFocus
              autoCapitalize="words"
              returnKeyType="done"
            />
            <View style={styles.row}>
              <Pressable
                style={[styles.button, styles.cancel]}
                onPress={this.cancel}
                accessibilityRole="button"
                accessibilityLabel="Cancel"
              >
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.confirm, disabled && styles.disabled]}
                onPress={this.confirm}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel="Sign in"
                accessibilityState={{ disabled }}
              >
                <Text style={styles.confirmText}>Sign in</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 12, padding: 20, backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000', marginBottom: 8 },
  hint: { fontSize: 14, color: '#444', marginBottom: 16 },
  field: {
    fontSize: 18,
    color: '#000',
    borderBottomWidth: 2,
    borderBottomColor: '#4568b2',
    paddingVertical: 8,
    marginBottom: 20,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8 },
  cancel: { backgroundColor: '#eee' },
  confirm: { backgroundColor: '#4568b2' },
  disabled: { opacity: 0.5 },
  cancelText: { color: '#000', fontSize: 16 },
  confirmText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
