import { Component } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { MoreScreenProps } from '../navigation/types';
import { DATA_STORAGE, isRecord, loadFromStorage } from '../store/storage';
import { Palette, toScheme } from '../theme/palette';
import { Text, View } from '../theme/Themed';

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
    console.log('Personal componentDidMount');
    void loadFromStorage(DATA_STORAGE.user).then((record) => {
      if (this.mounted) this.setState({ firstName: storedFirstName(record) });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  render() {
    const colors = Palette[toScheme(this.props.route.params?.colorScheme)];
    return (
      <View style={styles.page}>
        <Text style={styles.label}>Your first name:</Text>
        {/* The server keeps the name: it is shown here, never edited. */}
        <TextInput
          accessibilityRole="text"
          accessibilityLabel="Your first name"
          editable={false}
          readOnly
          value={this.state.firstName ?? ''}
          placeholder="Name"
          placeholderTextColor={colors.placeholder}
          style={[styles.field, { color: colors.text, borderColor: colors.tint }]}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24 },
  label: { fontSize: 16, marginBottom: 8 },
  field: { fontSize: 16, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, height: 44 },
});
