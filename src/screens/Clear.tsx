import { Component } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { sendData } from '../api/client';
import type { MoreScreenProps } from '../navigation/types';
import { emitInternalData } from '../store/storage';
import { Text, View } from '../theme/Themed';
import { CONFIRM_DELAY_MS, ConfirmButton } from './ResetConfirmButton';

type Props = MoreScreenProps<'Clear'>;
type State = { processing: boolean };

export default class Clear extends Component<Props, State> {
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
    void sendData('clear_conversation', {});
    this.setState({ processing: true });
    setTimeout(() => {
      // The user may have gone back already; going back again would leave the Help menu too.
      if (this.mounted) this.props.navigation.goBack();
      // The history is gone on the server whether or not the user waited: empty it here too.
      emitInternalData('message_log', { message_log: [] });
    }, CONFIRM_DELAY_MS);
  };

  render() {
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.page}>
          <Text style={styles.paragraph}>
            {'Reset your conversation and clear the conversation history.'}
          </Text>
          <Text style={[styles.paragraph, styles.warning]}>
            {'All your previous messages will be deleted. This cannot be undone.'}
          </Text>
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
  warning: { color: 'red' },
});
