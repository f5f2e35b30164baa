import { Component } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { endpointResponseHandler, sendData } from '../api/client';
import { LoadingAnimation } from '../components/LoadingAnimation';
import type { MoreScreenProps } from '../navigation/types';
import type { Subscription } from '../store/bus';
import { Text, View } from '../theme/Themed';
import { figuresFromAnswer, NO_FIGURES, statsLines, type StatsFigures } from '../util/stats';

type Props = MoreScreenProps<'Stats'>;
type State = StatsFigures & { showPreloader: boolean };

export default class Stats extends Component<Props, State> {
  state: State = { showPreloader: true, ...NO_FIGURES };

  private subscription?: Subscription;

  componentDidMount() {
    this.subscription = endpointResponseHandler('refresh_stats', this.onStats);
    void sendData('refresh_stats', {});
  }

  componentWillUnmount() {
    this.subscription?.remove();
  }

  onStats = (answer: unknown) => {
    console.log('Stats endpointResponseHandler refresh_stats');
    const figures = figuresFromAnswer(answer);
    if (figures) this.setState({ ...figures, showPreloader: false });
  };

  render() {
    const scheme = this.props.route.params?.colorScheme === 'dark' ? 'dark' : 'light';
    if (this.state.showPreloader) {
      return (
        <View style={styles.loading}>
          <View style={styles.lifted}>
            <LoadingAnimation scheme={scheme} width={50} />
          </View>
        </View>
      );
    }
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.page}>
          {statsLines(this.state).map((line, i) => (
            <Text key={i} style={styles.line}>
              {line.map((segment, j) => (
                <Text key={j} style={segment.bold ? styles.bold : undefined}>
                  {segment.text}
                </Text>
              ))}
            </Text>
          ))}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lifted: { transform: [{ translateY: -120 }] },
  page: { margin: 24 },
  line: { fontSize: 16, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
});
