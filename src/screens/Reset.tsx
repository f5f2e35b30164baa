import { Component } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { sendData } from '../api/client';
import type { MoreScreenProps } from '../navigation/types';
import { Text, View } from '../theme/Themed';
import { CONFIRM_DELAY_MS, ConfirmButton } from './ResetConfirmButton';

const PARAGRAPHS = [
  'Reset your immediate conversation state without clearing your conversation history.',
  'This function comes handy on rare occassions when Talbryn, for some reason, finds itself stuck in certain conversational contexts.',
  'Talbryn will forget the current conversation topic and will be ready to begin a new one. Your message history will not be deleted.',
];

type Props = MoreScreenProps<'Reset'>;
type State = { processing: boolean };

export default class Reset extends Component<Props, State> {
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
    void sendData('reset_conversation', {});
    this.setState({ processing: true });
    setTimeout(() => {
      // The user may have gone back already; going back again would leave the Help menu too.
      if (this.mounted) this.props.navigation.goBack();
    }, CONFIRM_DELAY_MS);
  };

  render() {
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.page}>
          {PARAGRAPHS.map((text) => (
            <Text key={text} style={styles.paragraph}>
              {text}
            </Text>
          ))}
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
