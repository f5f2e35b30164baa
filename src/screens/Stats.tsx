import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { deliver, endpointResponseHandler } from '../api/client';
import { LoadingAnimation } from '../components/LoadingAnimation';
import type { MoreScreenProps } from '../routes/types';
import type { Subscription } from '../store/bus';
import { isRecord } from '../records/object';
import { Palette, toScheme, type ColorScheme } from '../theme/palette';
import { log } from '../util/log';
import { ScreenTimers } from '../util/screenTimers';
import { figuresFromAnswer, NO_FIGURES, statsLines, type StatsFigures } from '../util/stats';
import {
  askAgain,
  attemptEnded,
  figuresCame,
  FIRST_WAIT,
  STATS_WAIT_MS,
  type StatsWait,
} from '../util/statsWait';

type Props = MoreScreenProps<'Stats'>;
type State = StatsFigures & { showPreloader: boolean; wait: StatsWait };

export default class Stats extends Component<Props, State> {
  state: State = { showPreloader: true, wait: FIRST_WAIT, ...NO_FIGURES };

  private subscription?: Subscription;
  private timers = new ScreenTimers();
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    this.subscription = endpointResponseHandler('refresh_stats', this.onStats);
    this.ask(this.state.wait.attempt);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.subscription?.remove();
    this.timers.close();
  }

  onStats = (answer: unknown) => {
    log('Stats endpointResponseHandler refresh_stats');
    const figures = figuresFromAnswer(answer);
    if (figures && this.mounted) {
      this.setState((s) => ({ ...figures, showPreloader: false, wait: figuresCame(s.wait) }));
    }
  };

  // The figures themselves arrive on the bus; this only learns whether the ask came to anything.
  private ask(attempt: number) {
    this.timers.after(STATS_WAIT_MS, () => this.ended(attempt, false));
    void deliver('refresh_stats', {}).then((delivery) => {
      const usable =
        delivery.ok &&
        isRecord(delivery.answer) &&
        figuresFromAnswer(delivery.answer.refresh_stats) !== undefined;
      this.ended(attempt, usable);
    });
  }

  private ended(attempt: number, usable: boolean) {
    if (this.mounted) this.setState((s) => ({ wait: attemptEnded(s.wait, attempt, usable) }));
  }

  onRetry = () => {
    const wait = askAgain(this.state.wait);
    if (wait === this.state.wait) return;
    this.setState({ wait });
    this.ask(wait.attempt);
  };

  // The whole screen keeps the scheme it was opened with: the loading dots come in that scheme's
  // variant, and a page that followed a later switch would put white dots on white.
  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    const page = { backgroundColor: colors.background };
    const text = { color: colors.text };
    if (this.state.showPreloader && this.state.wait.phase === 'failed') {
      return <StatsFailed scheme={scheme} onRetry={this.onRetry} />;
    }
    if (this.state.showPreloader) {
      return (
        <View style={[styles.loading, page]}>
          <View style={styles.lifted}>
            <LoadingAnimation scheme={scheme} width={50} />
          </View>
        </View>
      );
    }
    return (
      <View style={[styles.fill, page]}>
        <ScrollView contentContainerStyle={styles.page}>
          {statsLines(this.state).map((line, i) => (
            <Text key={i} style={[styles.line, text]}>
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

function StatsFailed({ scheme, onRetry }: { scheme: ColorScheme; onRetry: () => void }) {
  const colors = Palette[scheme];
  const text = { color: colors.text };
  return (
    <View style={[styles.loading, { backgroundColor: colors.background }]}>
      <View style={[styles.lifted, styles.failed]}>
        <Text style={[styles.failedTitle, text]} accessibilityRole="alert">
          {"Couldn't load your stats."}
        </Text>
        <Text style={[styles.failedHint, text]}>Check your connection and try again.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [
            styles.retry,
            { borderColor: colors.text },
            pressed && { backgroundColor: colors.tint },
          ]}
        >
          <Text style={[styles.retryLabel, text]}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lifted: { transform: [{ translateY: -120 }] },
  page: { margin: 24 },
  line: { fontSize: 16, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  failed: { alignItems: 'center', paddingHorizontal: 24 },
  failedTitle: { fontSize: 17, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  failedHint: { fontSize: 15, marginBottom: 20, textAlign: 'center' },
  retry: {
    minHeight: 44,
    paddingVertical: 8,
    minWidth: 140,
    paddingHorizontal: 24,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { fontSize: 16, fontWeight: '600' },
});
