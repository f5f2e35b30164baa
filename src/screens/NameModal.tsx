// The first-name prompt that a newly registered user sees over the app.
import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { sendData } from '../api/client';
import type { RootScreenProps } from '../navigation/types';
import { Palette, toScheme } from '../theme/palette';

const CRIMSON = '#DC143C';

type Props = RootScreenProps<'NameModal'>;
type State = { firstName: string };

export default class NameModal extends Component<Props, State> {
  state: State = {
    firstName:
      typeof this.props.route.params?.first_name === 'string'
        ? this.props.route.params.first_name
        : '',
  };

  // The prompt lives until its first confirmation: a second tap sends nothing more.
  private confirmed = false;

  onChangeText = (firstName: string) => this.setState({ firstName });

  confirm = () => {
    const { firstName } = this.state;
    if (firstName === '' || this.confirmed) return;
    this.confirmed = true;
    this.props.navigation.goBack();
    // Sent exactly as typed: no trimming, no change of case.
    void sendData('first_name_update', { first_name: firstName });
  };

  render() {
    const colors = Palette[toScheme(this.props.route.params?.colorScheme)];
    const { firstName } = this.state;
    const empty = firstName === '';
    return (
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.content}
        scrollEnabled={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          What is your first name?
        </Text>
        <TextInput
          style={[
            styles.field,
            { color: colors.text, borderBottomColor: empty ? CRIMSON : colors.tint },
          ]}
          value={firstName}
          onChangeText={this.onChangeText}
          onSubmitEditing={this.confirm}
          placeholder="Your first name"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Your first name"
          // The prompt's one question: the typing goes into it at once.
          autoFocus
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          testID="first-name-field"
        />
        <Pressable
          style={[
            styles.button,
            { backgroundColor: colors.confirmButton },
            empty && styles.disabled,
          ]}
          onPress={this.confirm}
          disabled={empty}
          accessibilityRole="button"
          accessibilityLabel="Confirm"
          accessibilityState={{ disabled: empty }}
        >
          <Text style={[styles.buttonText, { color: colors.background }]}>Confirm</Text>
        </Pressable>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24, paddingTop: 64 },
  title: { fontSize: 30, fontWeight: 'bold', marginBottom: 32 },
  field: { fontSize: 26, borderBottomWidth: 2, paddingVertical: 8, marginBottom: 40 },
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.8 },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
});
