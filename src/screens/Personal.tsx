import { Component } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { MoreScreenProps } from '../routes/types';
import { DATA_STORAGE, loadFromStorage } from '../store/storage';
import { isRecord } from '../records/object';
import { Palette, toScheme } from '../theme/palette';
import { FormPage, FormText, formStyles } from './PreferencesSave';
import { log } from '../util/log';

type Props = MoreScreenProps<'Personal'>;
type State = { firstName: string | undefined };

/** The stored first name, shown as stored; anything that is not a text counts as none. */
export function storedFirstName(record: unknown): string | undefined {
  if (!isRecord(record) || !isRecord(record.settings)) return undefined;
  const name = record.settings.first_name;
  return typeof name === 'string' ? name : undefined;
}

export default class Personal extends Component<Props, State> {
  state: State = { firstName: undefined };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    log('Personal componentDidMount');
    void loadFromStorage(DATA_STORAGE.user).then((record) => {
      if (this.mounted) this.setState({ firstName: storedFirstName(record) });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    return (
      <FormPage scheme={scheme}>
        <FormText scheme={scheme} style={formStyles.label}>
          Your first name:
        </FormText>
        {/* The server keeps the name: it is shown here, never edited. */}
        <TextInput
          accessibilityRole="text"
          accessibilityLabel="Your first name"
          editable={false}
          readOnly
          value={this.state.firstName ?? ''}
          placeholder="Name"
          placeholderTextColor={colors.muted}
          style={[styles.field, { color: colors.text, borderColor: colors.tint }]}
        />
      </FormPage>
    );
  }
}

const styles = StyleSheet.create({
  // Grows with the text at the largest accessibility sizes.
  field: {
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
});
