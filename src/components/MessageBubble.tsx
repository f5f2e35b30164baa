import { Icon } from './icons/Icon';
import { Component, createRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent, PointerEvent, ViewProps } from 'react-native';

import { sendData } from '../api/client';
import { nextMark } from '../messages/log';
import { impactMedium } from '../platform/haptics';
import { ACCENT, Palette, type ColorScheme } from '../theme/palette';
import { loadTimestampFormat, timestampLabel } from '../util/timestampLabel';
import { copyText } from '../platform/clipboard';
import { announce } from './announce';
import { bubbleLabel, markActionsFor, markOfAction } from './bubbleA11y';
import { BubbleBox } from './BubbleBox';
import { BubbleText } from './BubbleText';
import { gestureProps } from './bubbleGesture';
import { corners } from './bubbleCorners';
import { createOffset, OffsetRow, type Offset } from './bubbleOffset';
import { LABEL_DELAY } from './bubbleOffsetSteps';
import { bubbleKeyProps } from './bubbleKeys';
import { openMenu } from './contextMenu';
import { ScreenTimers } from '../util/screenTimers';
import { whenIdle } from '../util/whenIdle';
import { lateStyles } from './lateStyles';

export type BubbleProps = {
  scheme: ColorScheme;
  timestamp: number;
  ord_number: number;
  ai_gen: boolean;
  is_audio?: boolean;
  like_dislike?: boolean | null;
  text: string;
  round_top: number;
  round_bottom: number;
};

type BubbleState = {
  showTime: boolean;
  /** "Copied" shows beside the bubble. */
  copied: boolean;
  /** The pointer is over the reply, or focus is in it: its actions show (browser). */
  active: boolean;
  like_dislike: boolean | null | undefined;
  /** The record drawn: a list keyed by ordinal can hand this bubble another record. */
  identity: string;
};

const identityOf = (p: BubbleProps) => `${p.ord_number}|${p.ai_gen ? 1 : 0}|${p.text}`;

const HIDE_AFTER = 3000;

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

function schemeStyles(scheme: ColorScheme) {
  return lateStyles(() => {
    const c = Palette[scheme];
    return {
      talbrynBubble: { backgroundColor: c.tint },
      talbrynText: { color: c.text },
      time: { color: c.text },
      badge: { backgroundColor: c.tint, borderColor: c.background },
    };
  });
}
const schemes = { light: schemeStyles('light'), dark: schemeStyles('dark') };
/** The styles that follow the colour scheme, made once for each, when first drawn. */
export const schemeSheet = (scheme: ColorScheme) => schemes[scheme]();

const TAP_ACTIONS = [{ name: 'activate', label: 'Show the time' }];
const COPY_ACTION = { name: 'copy', label: 'Copy' };
const COPIED_MS = 1500;

const WEB = Platform.OS === 'web';
// The browser's buttons beside a reply are not part of the app's start: they load once the list
// has drawn, when the browser is idle (or at the first hover or focus, if that comes first), so
// that Tab finds them there at once.
let BubbleActions: typeof import('./BubbleActions').default | null = null;
let loadingActions: Promise<void> | null = null;
const loadActions = () =>
  (loadingActions ??= import('./BubbleActions').then((m) => {
    BubbleActions = m.default;
  }));
// Asked for by the first reply drawn, not by each of the first batch.
let actionsAsked = false;

type DomFocus = { nativeEvent: { relatedTarget?: unknown } };

export class MessageBubble extends Component<BubbleProps, BubbleState> {
  state: BubbleState = {
    showTime: false,
    copied: false,
    active: false,
    like_dislike: this.props.like_dislike,
    identity: identityOf(this.props),
  };
  // Moves the bubble without a redraw: not state.
  private messageMarginTop: Offset | undefined;
  private mounted = false;
  private timers = new ScreenTimers();
  // A long list draws many bubbles at once: a plain view with pointer handlers costs far less
  // than a pressable; the offset's animated value is made at the first tap.
  private holding: ReturnType<typeof setTimeout> | undefined;
  private start = { x: 0, y: 0 };
  private row = createRef<View>();

  componentDidMount() {
    this.mounted = true;
    if (WEB && this.props.ai_gen && !actionsAsked) {
      actionsAsked = true;
      whenIdle(() => void loadActions());
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    this.timers.close();
    clearTimeout(this.holding);
    this.messageMarginTop?.stop();
  }

  // Another record under the same key is drawn as a bubble made anew would draw it.
  static getDerivedStateFromProps(props: BubbleProps, state: BubbleState) {
    const identity = identityOf(props);
    return identity === state.identity ? null : { identity, like_dislike: props.like_dislike };
  }

  // Only the time label, the mark, the copy note, the actions and another record redraw a bubble;
  // new corners wait for one of those.
  shouldComponentUpdate(_next: BubbleProps, nextState: BubbleState) {
    return (
      this.state.showTime ||
      nextState.showTime ||
      nextState.copied !== this.state.copied ||
      nextState.active !== this.state.active ||
      nextState.like_dislike !== this.state.like_dislike ||
      nextState.identity !== this.state.identity
    );
  }

  pressHandler = () => {
    if (this.state.showTime) return;
    let offset = this.messageMarginTop;
    if (!offset) {
      offset = this.messageMarginTop = createOffset(this.row.current);
      // The row takes the value as a style where it is an animated view; the element stays.
      if (offset.style) this.forceUpdate();
    }
    // The label shows after LABEL_DELAY, time enough for the formatter's first load.
    void loadTimestampFormat().then(() => {
      if (this.mounted && this.state.showTime) this.forceUpdate();
    });
    this.timers.after(LABEL_DELAY, () => this.setState({ showTime: true }));
    this.timers.after(HIDE_AFTER, () => this.setState({ showTime: false }));
    offset.play();
  };

  toggleLikeDislike = (): boolean | null => nextMark(this.state.like_dislike);

  longPressHandler = () => {
    if (!this.props.ai_gen) return;
    impactMedium();
    this.setMark(this.toggleLikeDislike());
  };

  /** A mark chosen outright (accessibility action, context menu) rather than stepped to. */
  setMark(like_dislike: boolean | null) {
    if (!this.props.ai_gen || !this.mounted) return;
    this.setState({ like_dislike });
    void sendData('like_dislike_message', { like_dislike, ord_number: this.props.ord_number });
  }

  copy = () => {
    void copyText(this.props.text).then((done) => {
      if (!done || !this.mounted) return;
      this.setState({ copied: true });
      announce('Copied');
      this.timers.after(COPIED_MS, () => this.setState({ copied: false }));
    });
  };

  private onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    const mark = markOfAction(name);
    if (mark !== undefined) this.setMark(mark);
    else if (name === 'longpress') this.longPressHandler();
    else if (name === 'activate') this.pressHandler();
    else if (name === 'copy') this.copy();
  };

  private activate() {
    this.setState({ active: true });
    if (!BubbleActions)
      void loadActions().then(() => {
        if (this.mounted) this.forceUpdate();
      });
  }

  // A reply's actions show while a mouse is over it or focus is anywhere in it (its own buttons
  // included); a finger has the long press and the menu.
  private activity = WEB
    ? ({
        onPointerEnter: (e: PointerEvent) => {
          if ((e.nativeEvent as unknown as { pointerType?: string }).pointerType !== 'touch')
            this.activate();
        },
        onPointerLeave: () => {
          const node = this.row.current as unknown as HTMLElement | null;
          if (!node?.contains(document.activeElement)) this.setState({ active: false });
        },
        onFocus: () => this.activate(),
        onBlur: (e: DomFocus) => {
          const node = this.row.current as unknown as HTMLElement | null;
          if (!node?.contains(e.nativeEvent.relatedTarget as Node | null))
            this.setState({ active: false });
        },
      } as unknown as ViewProps)
    : null;

  private keys = bubbleKeyProps({
    activate: () => this.pressHandler(),
    menu: (anchor) => {
      if (!this.props.ai_gen) return;
      const items = markActionsFor(this.state.like_dislike).map((action) => ({
        label: action.label,
        onSelect: () => this.setMark(action.mark),
      }));
      items.push({ label: 'Copy', onSelect: this.copy });
      openMenu('Message actions', items, anchor);
    },
  });

  // A hold of 500 ms without moving is a long press; a shorter one is a tap.
  private gesture = gestureProps({
    down: (x, y) => {
      this.start = { x, y };
      clearTimeout(this.holding);
      this.holding = setTimeout(() => {
        this.holding = undefined;
        if (this.mounted) this.longPressHandler();
      }, LONG_PRESS_MS);
    },
    move: (x, y) => {
      const dx = x - this.start.x;
      const dy = y - this.start.y;
      if (this.holding !== undefined && dx * dx + dy * dy > MOVE_SLOP * MOVE_SLOP)
        this.cancelHold();
    },
    up: () => {
      if (this.holding === undefined) return;
      this.cancelHold();
      this.pressHandler();
    },
    cancel: () => this.cancelHold(),
  });

  private cancelHold() {
    clearTimeout(this.holding);
    this.holding = undefined;
  }

  render() {
    const { scheme, ai_gen, is_audio, text, round_top, round_bottom, timestamp } = this.props;
    const { showTime, like_dislike, copied, active } = this.state;
    const colors = Palette[scheme];
    const themed = schemeSheet(scheme);
    const seldom = showTime || copied || is_audio || like_dislike != null ? seldomStyles() : null;
    const side = corners(ai_gen ? 'left' : 'right', round_top, round_bottom);
    // The row is the same element from the first draw on, whatever a tap adds to it: a new one
    // would drop focus and any text selected in the bubble.
    return (
      <OffsetRow
        ref={this.row}
        style={[
          bubbleStyles.item,
          ai_gen ? bubbleStyles.left : bubbleStyles.right,
          this.messageMarginTop?.style,
        ]}
        {...(ai_gen ? this.activity : null)}
      >
        {showTime ? (
          <Text
            testID="time-label"
            style={[
              seldom?.time,
              themed.time,
              ai_gen ? seldom?.timeLeft : seldom?.timeRight,
            ]}
          >
            {timestampLabel(timestamp)}
          </Text>
        ) : null}
        {is_audio && !ai_gen ? (
          <Icon name="mic" size={20} color={colors.placeholder} style={seldom?.icon} />
        ) : null}
        <BubbleBox
          accessible
          // The user's bubble needs a role of its own for its label to be read in the browser.
          accessibilityRole={ai_gen ? 'button' : WEB ? undefined : 'text'}
          role={ai_gen || !WEB ? undefined : 'article'}
          accessibilityLabel={bubbleLabel({ ai_gen, text, timestamp, like_dislike })}
          accessibilityHint={ai_gen ? 'Long press to like or dislike' : undefined}
          accessibilityActions={
            ai_gen ? [...TAP_ACTIONS, ...markActionsFor(like_dislike), COPY_ACTION] : TAP_ACTIONS
          }
          onAccessibilityAction={this.onAccessibilityAction}
          {...this.gesture}
          {...(ai_gen ? this.keys : null)}
          style={[
            bubbleStyles.bubble,
            ai_gen ? themed.talbrynBubble : bubbleStyles.userBubble,
            side,
          ]}
        >
          <BubbleText
            style={[bubbleStyles.text, ai_gen ? themed.talbrynText : bubbleStyles.userText]}
          >
            {text}
          </BubbleText>
          {like_dislike != null ? (
            <View
              accessibilityLabel={like_dislike ? 'Liked' : 'Disliked'}
              style={[seldom?.badge, themed.badge]}
            >
              <Text style={seldom?.badgeText}>{like_dislike ? '❤️' : '👎'}</Text>
            </View>
          ) : null}
        </BubbleBox>
        {is_audio && ai_gen ? (
          <Icon
            name="volume-high"
            size={20}
            color={colors.placeholder}
            style={seldom?.icon}
          />
        ) : null}
        {ai_gen && active && BubbleActions ? (
          <BubbleActions
            scheme={scheme}
            mark={like_dislike}
            onMark={(mark) => this.setMark(mark)}
            onCopy={this.copy}
          />
        ) : null}
        {copied ? <Text style={[seldom?.copied, themed.time]}>Copied</Text> : null}
      </OffsetRow>
    );
  }
}

/** The bubble's own styles, shared with the typing placeholder. */
export const bubbleStyles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: {
    borderRadius: 20,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexShrink: 1,
    maxWidth: '80%',
  },
  typing: { borderRadius: 20 },
  userBubble: { backgroundColor: ACCENT },
  userText: { color: '#fff' },
  text: { fontSize: 17 },
});

// What only a tapped, marked, copied or spoken bubble shows.
const seldomStyles = lateStyles(() => ({
  icon: { marginHorizontal: 4 },
  time: { position: 'absolute', top: 6, fontSize: 12, opacity: 0.5 },
  copied: { fontSize: 12, marginHorizontal: 6 },
  timeLeft: { left: 4 },
  timeRight: { right: 4 },
  badge: {
    position: 'absolute',
    bottom: -7,
    right: -12,
    borderWidth: 2,
    borderRadius: 16,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 12 },
}));
