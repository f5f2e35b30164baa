// What the Voice screen shows: the two cards and the block of the current phase.
import { useRef, type ComponentProps, type RefObject } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingAnimation } from '../components/LoadingAnimation';
import { SpeakAnimation } from '../components/SpeakAnimation';
import { useEscape } from '../components/useEscape';
import { useFocusReturn } from '../components/useFocusReturn';
import { VoiceBubble, VoiceCard, type Colors } from '../components/VoiceCard';
import type { ProgressRing as Ring } from '../components/ProgressRing';
import { lazyScreen } from '../routes/lazyScreen';
import { VoiceNotice } from '../components/VoiceNotice';
import type { Notice } from '../voice/voiceState';
import { ACCENT, Palette, type ColorScheme } from '../theme/palette';
import { bubbleText, hasBubble } from '../util/bubbleText';

const AVATAR = require('../../assets/talbrynBig.gif');

// The ring (and its vector library) loads with the first recording; until then an empty circle.
const ProgressRing = lazyScreen<ComponentProps<typeof Ring>>(
  () => import('../components/ProgressRing').then((m) => ({ default: m.ProgressRing })),
  { placeholder: RingPlaceholder },
);

function RingPlaceholder({ size, innerColor }: { size: number; innerColor: string }) {
  return (
    <View
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: innerColor }}
    />
  );
}

export type VoiceViewState = {
  isRecording: boolean;
  isAnalysing: boolean;
  isAnalysingMoreThan4s: boolean;
  isAnswering: boolean;
  perc: number;
  showTranslations: boolean | null;
  humanText: string | null;
  humanNonEngText: string | null;
  aiText: string | null;
  aiNonEngText: string | null;
  originalLanguage: string | null;
  /** Why the last cycle ended without a reply, told in the idle view. */
  notice: Notice;
  /** Recordings kept because they could not be sent. */
  unsent: number;
  /** The oldest of them was heard by the server; only its answer was lost. */
  heard: boolean;
  /** The oldest of them went out unanswered before a restart: the server may have it. */
  sent: boolean;
};

type Props = VoiceViewState & {
  colorScheme: ColorScheme;
  onSpeak: () => void;
  onStop: () => void;
  onCancel: () => void;
  onRetry: () => void;
  onDiscard: () => void;
  onWelcome: () => void;
  onBuildYourOwn: () => void;
};

const phaseOf = (p: VoiceViewState) =>
  p.isRecording ? 'recording' : p.isAnalysing ? 'analysing' : p.isAnswering ? 'answering' : 'idle';

export function VoiceView(props: Props) {
  const colors: Colors = Palette[props.colorScheme];
  // The speak and stop controls share one ref: whichever is shown takes focus back.
  const control = useRef<View>(null);
  useFocusReturn(control, phaseOf(props));
  useEscape(props.isRecording, props.onCancel);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <VoiceCard
        title="Welcome to Talbryn 🎉"
        line="Click here to learn how it works"
        colors={colors}
        onPress={props.onWelcome}
      />
      <VoiceCard
        title="Build your own Talbryn 🤖"
        line="Learn how to build your own AI Assistant"
        colors={colors}
        onPress={props.onBuildYourOwn}
      />
      <ScrollView
        style={styles.bottom}
        contentContainerStyle={styles.bottomContent}
        keyboardShouldPersistTaps="handled"
      >
        <PhaseBlock {...props} colors={colors} control={control} />
      </ScrollView>
    </View>
  );
}

function PhaseBlock({
  control,
  ...props
}: Props & { colors: Colors; control: RefObject<View | null> }) {
  const { colors } = props;
  if (props.isRecording) {
    return (
      <View style={styles.block} onAccessibilityEscape={props.onCancel}>
        <View style={styles.row}>
          <View style={styles.side}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              accessibilityHint="Throws this recording away"
              onPress={props.onCancel}
              style={styles.cancel}
            >
              <Text style={[styles.cancelText, { color: colors.text }]}>Cancel</Text>
            </Pressable>
          </View>
          <Pressable
            ref={control}
            accessibilityRole="button"
            accessibilityLabel="Stop recording"
            onPress={props.onStop}
            style={styles.control}
          >
            <View
              accessibilityRole="progressbar"
              accessibilityLabel="Recording"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.max(0, props.perc)}
            >
              <ProgressRing
                perc={props.perc}
                size={110}
                strokeWidth={8}
                trackColor={colors.placeholder}
                innerColor={colors.background}
              />
            </View>
          </Pressable>
          {/* Keeps the stop control in the middle. */}
          <View style={styles.side} />
        </View>
        <Text style={[styles.caption, { color: colors.text }]}>Please speak loud and clear</Text>
      </View>
    );
  }
  if (props.isAnalysing) {
    const { humanText, humanNonEngText } = props;
    return (
      <View style={styles.block}>
        {hasBubble(humanText, humanNonEngText) ? (
          <VoiceBubble
            label="Your words"
            color="#ffffff"
            background={ACCENT}
            text={bubbleText(
              humanText,
              humanNonEngText,
              props.originalLanguage,
              props.showTranslations,
            )}
          />
        ) : null}
        <View style={styles.control}>
          <LoadingAnimation scheme={props.colorScheme} width={60} />
        </View>
        {/* Transparent at first rather than absent, so that the block keeps its height. */}
        <Text
          style={[
            styles.caption,
            { color: colors.text, opacity: props.isAnalysingMoreThan4s ? 0.4 : 0 },
          ]}
        >
          Working on it...
        </Text>
      </View>
    );
  }
  if (props.isAnswering) {
    const { aiText, aiNonEngText } = props;
    return (
      <View style={styles.block}>
        {hasBubble(aiText, aiNonEngText) ? (
          <VoiceBubble
            label="Talbryn's reply"
            color={colors.text}
            background={colors.tint}
            text={bubbleText(aiText, aiNonEngText, props.originalLanguage, props.showTranslations)}
          />
        ) : null}
        <View style={styles.control}>
          <View style={[styles.avatar, { boxShadow: `0 0 18px 2px ${colors.text}` }]}>
            <Image
              source={AVATAR}
              accessibilityRole="image"
              accessibilityLabel="Talbryn's avatar"
              style={styles.avatar}
            />
          </View>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.block}>
      <VoiceNotice
        notice={props.notice}
        unsent={props.unsent}
        heard={props.heard}
        sent={props.sent}
        colors={colors}
        onRetry={props.onRetry}
        onDiscard={props.onDiscard}
      />
      <Pressable
        ref={control}
        accessibilityRole="button"
        accessibilityLabel="Tap to speak"
        onPress={props.onSpeak}
        style={styles.control}
      >
        <SpeakAnimation />
      </Pressable>
      {/* The control above carries these words already: read once. */}
      <Text aria-hidden style={[styles.caption, { color: colors.text }]}>
        Tap to speak
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bottom: { flex: 1 },
  bottomContent: { flexGrow: 1, justifyContent: 'flex-end', paddingBottom: 28 },
  block: { alignItems: 'center' },
  control: { width: 150, height: 150, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 96, alignItems: 'center' },
  cancel: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, justifyContent: 'center' },
  cancelText: { fontSize: 17 },
  caption: { fontSize: 17, marginTop: 8 },
  avatar: { width: 100, height: 100, borderRadius: 50 },
});
