// The conversation list. It is inverted: the newest item is the list's first, so that the first
// batch drawn is the newest 20 and a long history never has to be laid out to reach its end. The
// virtualised list reads the log through an index map instead of a reversed copy, so that an
// append costs the same whatever the length of the history.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import { Platform, StyleSheet, VirtualizedList } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { MessageRecord } from '../records/message';
import { MessageBubble } from '../components/MessageBubble';
import { useInvertedScrolling } from '../components/invertedScrolling';
import { useUpsideDownReadingOrder } from '../components/readingOrder';
import { useReplyAnnouncements } from '../components/replyAnnouncements';
import {
  displayText,
  isPlaceholder,
  roundBottom,
  roundTop,
  type LogItem,
  type Placeholder,
} from '../messages/log';
import type { ColorScheme } from '../theme/palette';
import { whenIdle } from '../util/whenIdle';
import { messagesParts as parts } from './MessagesParts';

export const INITIAL_ITEMS = 20;

const WEB = Platform.OS === 'web';

type Props = {
  scheme: ColorScheme;
  message_log: MessageRecord[];
  preloader: Placeholder[];
  isFetching: boolean;
  listRef: RefObject<VirtualizedList<LogItem> | null>;
  onDragDown: () => void;
  onDragChange: (dragging: boolean) => void;
  onScrollToIndexFailed: (info: { index: number }) => void;
  /** A message not delivered: sent again, or dropped. */
  onRetry: (mid: string) => void;
  onDelete: (mid: string) => void;
};

/** The end of the conversation is offset 0 of the inverted list. */
export function scrollListToEnd(list: VirtualizedList<LogItem> | null, animated: boolean): void {
  list?.scrollToOffset({ offset: 0, animated });
}

/** Puts record `logIndex` of the log at the top of the view; false when there is no such record. */
export function scrollLogIndexToTop(
  list: VirtualizedList<LogItem> | null,
  logIndex: number,
  logLength: number,
  placeholders: number,
): boolean {
  if (!list || logIndex < 0 || logIndex >= logLength) return false;
  // Inverted: view position 1 is the visual top.
  list.scrollToIndex({
    index: placeholders + logLength - 1 - logIndex,
    animated: false,
    viewPosition: 1,
  });
  return true;
}

/** How far the visual top of the inverted list is from the view. */
function distanceFromTop(e: NativeScrollEvent): number {
  return e.contentSize.height - e.layoutMeasurement.height - e.contentOffset.y;
}

const keyExtractor = (item: LogItem) => String(item.ord_number);

type Items = { message_log: MessageRecord[]; preloader: Placeholder[] };
const getItemCount = (d: Items) => d.preloader.length + d.message_log.length;
// Placeholder first, then the log from its newest record back.
const getItem = (d: Items, index: number): LogItem =>
  index < d.preloader.length
    ? d.preloader[index]
    : d.message_log[d.message_log.length - 1 - (index - d.preloader.length)];

// Typing in the field redraws the screen: the list only redraws for its own props.
export const MessagesList = memo(function MessagesList(props: Props) {
  const { scheme, message_log, preloader, listRef, onDragDown, onDragChange, onRetry, onDelete } =
    props;
  const data = useMemo(() => ({ message_log, preloader }), [message_log, preloader]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<LogItem>) => {
      if (isPlaceholder(item)) return <parts.TypingBubble scheme={scheme} />;
      const i = message_log.length - 1 - (index - preloader.length);
      const bubble = (
        <MessageBubble
          scheme={scheme}
          timestamp={item.timestamp}
          ord_number={item.ord_number}
          ai_gen={item.ai_gen === true}
          is_audio={item.is_audio === true}
          like_dislike={item.like_dislike}
          text={displayText(item)}
          round_top={roundTop(message_log, i)}
          round_bottom={roundBottom(message_log, i)}
        />
      );
      if (item.delivery !== 'failed' || typeof item.mid !== 'string') return bubble;
      const mid = item.mid;
      return (
        <parts.NotDelivered
          scheme={scheme}
          onRetry={() => onRetry(mid)}
          onDelete={() => onDelete(mid)}
        >
          {bubble}
        </parts.NotDelivered>
      );
    },
    [scheme, message_log, preloader.length, onRetry, onDelete],
  );

  // One pull per visit to the top: leaving the top arms the next one.
  const pulled = useRef(false);
  const dragging = useRef(false);
  const pull = useCallback(() => {
    if (pulled.current) return;
    pulled.current = true;
    onDragDown();
  }, [onDragDown]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const distance = distanceFromTop(e.nativeEvent);
      if (distance > 1) pulled.current = false;
      else if (WEB || dragging.current) pull();
    },
    [pull],
  );

  // Browsers have no pull-down gesture: reaching the top by keys, wheel or scrollbar stands for it.
  useInvertedScrolling(listRef, pull);
  useUpsideDownReadingOrder(listRef);
  useReplyAnnouncements(message_log);
  // What the first draw left out is fetched once the list is up, before anyone needs it.
  useEffect(() => whenIdle(parts.preload), []);

  const setDragging = (value: boolean) => {
    dragging.current = value;
    onDragChange(value);
  };

  return (
    <VirtualizedList
      ref={listRef}
      testID="messages-list"
      inverted
      data={data}
      getItem={getItem}
      getItemCount={getItemCount}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      initialNumToRender={INITIAL_ITEMS}
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={50}
      onScrollBeginDrag={() => setDragging(true)}
      onScrollEndDrag={() => setDragging(false)}
      onScrollToIndexFailed={props.onScrollToIndexFailed}
      ListFooterComponent={props.isFetching ? <parts.OlderSpinner scheme={scheme} /> : null}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'transparent' },
  content: { paddingHorizontal: 10, paddingVertical: 6 },
});
