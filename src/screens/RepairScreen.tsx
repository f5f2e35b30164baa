// The Reset and Clear screens: explain, confirm once, send, and go back after a fixed second.
import { Component } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { sendData } from '../api/client';
import type { MoreScreenProps } from '../navigation/types';
import { Text, View, WarningText } from '../theme/Themed';
import { CONFIRM_DELAY_MS, ConfirmButton } from './ResetConfirmButton';

export type Paragraph = { text: string; warning?: boolean };

type Props = {
  navigation: MoreScreenProps<'Reset' | 'Clear'>['navigation'];
  endpoint: 'reset_conversation' | 'clear_conversation';
  paragraphs: readonly Paragraph[];
  /** Runs when the second is over, after going back (or not, if the user already left). */
  onDone?: () => void;
};
type State = { processing: boolean };

export default class RepairScreen extends Component<Props, State> {
  state: State = { processing: false };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  onConfirm = () => {
    // A second tap within the second must not send a second request.
    if (this.state.processing) return;
    void sendData(this.props.endpoint, {});
    this.setState({ processing: true });
    setTimeout(() => {
      // The user may have gone back already; going back again would leave the Help menu too.
      if (this.mounted) this.props.navigation.goBack();
      this.props.onDone?.();
    }, CONFIRM_DELAY_MS);
  };

  render() {
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.page}>
          {this.props.paragraphs.map((p) =>
            p.warning ? (
              <WarningText key={p.text} style={styles.paragraph}>
                {p.text}
              </WarningText>
            ) : (
              <Text key={p.text} style={styles.paragraph}>
                {p.text}
              </Text>
            ),
          )}
          <ConfirmButton processing={this.state.processing} onPress={this.onConfirm} />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 24 },
  paragraph: { fontSize: 16, lineHeight: 22, marginBottom: 16 },
});
