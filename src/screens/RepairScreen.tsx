// The Reset and Clear screens: explain, confirm once, and wait for the server to say it is done.
import { Component } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { deliver } from '../api/client';
import type { MoreScreenProps } from '../routes/types';
import { isRecord } from '../records/object';
import { Text, View, WarningText } from '../theme/Themed';
import { ConfirmButton } from './ResetConfirmButton';

/** How long the screen waits for the server's answer before it says nothing was done. */
export const REPAIR_TIMEOUT_MS = 15_000;

export type Paragraph = { text: string; warning?: boolean };

type Props = {
  navigation: MoreScreenProps<'Reset' | 'Clear'>['navigation'];
  endpoint: 'reset_conversation' | 'clear_conversation';
  /** The member of the answer that says the repair was done (`{cleared: true}`). */
  doneMember: string;
  paragraphs: readonly Paragraph[];
  /** What the screen says when the answer did not confirm the repair. */
  failure: string;
  /** Runs once the server confirmed, after going back (or not, if the user already left). */
  onDone?: () => void;
};
type State = { processing: boolean; failed: boolean };

export default class RepairScreen extends Component<Props, State> {
  state: State = { processing: false, failed: false };

  private mounted = false;
  // Set at once, not at the next redraw: two quick presses must make one request.
  private asking = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  onConfirm = () => {
    if (this.asking) return;
    this.asking = true;
    void this.repair();
  };

  private async repair() {
    const { endpoint, doneMember } = this.props;
    this.setState({ processing: true, failed: false });
    const delivery = await deliver(endpoint, {}, { timeoutMs: REPAIR_TIMEOUT_MS });
    this.asking = false;
    const part = delivery.ok ? delivery.answer[endpoint] : undefined;
    if (isRecord(part) && part[doneMember] === true) {
      // The user may have gone back already; going back again would leave the Help menu too.
      if (this.mounted) this.props.navigation.goBack();
      this.props.onDone?.();
    } else if (this.mounted) {
      this.setState({ processing: false, failed: true });
    }
  }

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
          {this.state.failed ? (
            <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {this.props.failure}
            </Text>
          ) : null}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 24 },
  paragraph: { fontSize: 16, lineHeight: 22, marginBottom: 16 },
  failure: { fontSize: 16, lineHeight: 22, marginTop: 16, fontWeight: '600' },
});
