import { useEffect, useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type {
  NativeSyntheticEvent,
  TextInputContentSizeChangeEventData,
  TextInputKeyPressEventData,
} from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';
import { charactersLeft, CUT_NOTICE, fitMessage } from '../util/messageLength';
import { hasVisibleText } from '../util/visibleText';
import { messagesParts } from './MessagesParts';

const WEB = Platform.OS === 'web';

type Props = {
  scheme: ColorScheme;
  message: string;
  inputRef: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
};

/** The text field with its send button; the button shows only while there is something to send. */
export function MessagesInput({ inputRef, ...props }: Props) {
  const colors = Palette[props.scheme];
  // In the browser the field keeps focus after sending, as chat apps do: Enter sends, Shift+Enter
  // starts a new line, and the send button hands focus back to the field. The phone's return key
  // sends and closes the keyboard.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    e.preventDefault();
    props.onSend();
  };
  // The browser's field measures its content by a layout of the whole page: not in the first
  // draw, nor before its frame (which would force that layout early), but once it is painted.
  const [measured, setMeasured] = useState(!WEB);
  useEffect(() => {
    if (measured) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setMeasured(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [measured]);
  // The field takes what fits and says so: a paste cut without a word loses the rest unseen.
  const [cut, setCut] = useState(false);
  const onChangeText = (text: string) => {
    const fitted = fitMessage(text);
    setCut(fitted.cut);
    props.onChangeText(fitted.text);
  };
  const showCut = cut && props.message !== '';
  const left = charactersLeft(props.message);
  const onPressSend = () => {
    props.onSend();
    if (WEB) inputRef.current?.focus();
  };
  return (
    <View style={styles.input}>
      {/* Always there, so that what comes into it is announced. */}
      <View style={[styles.notes, (showCut || left !== null) && styles.notesShown]}>
        <Text accessibilityLiveRegion="polite" style={[styles.note, { color: colors.muted }]}>
          {showCut ? CUT_NOTICE : ''}
        </Text>
        {left !== null ? <Text style={[styles.note, { color: colors.muted }]}>{left}</Text> : null}
      </View>
      <View style={styles.row}>
        <TextInput
          ref={inputRef}
          accessibilityLabel="Message"
          style={[styles.field, { backgroundColor: colors.tint, color: colors.text }]}
          placeholder="Type a message..."
          placeholderTextColor={colors.fieldPlaceholder}
          value={props.message}
          onChangeText={onChangeText}
          multiline
          returnKeyType="send"
          submitBehavior={WEB ? undefined : 'blurAndSubmit'}
          blurOnSubmit={!WEB}
          onSubmitEditing={WEB ? undefined : props.onSend}
          onKeyPress={WEB ? onKeyPress : undefined}
          onContentSizeChange={measured ? props.onContentSizeChange : undefined}
        />
        {hasVisibleText(props.message) ? (
          <messagesParts.SendButton scheme={props.scheme} onPress={onPressSend} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the app less the margins, now and after the window changes size.
  input: { alignSelf: 'stretch' },
  row: { margin: 10, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  notes: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 24 },
  notesShown: { marginTop: 4 },
  note: { fontSize: 13 },
  field: {
    flex: 1,
    borderRadius: 25,
    fontSize: 17,
    minHeight: 44,
    maxHeight: 120,
    paddingLeft: 18,
    paddingRight: 52,
    paddingTop: 11,
    paddingBottom: 11,
  },
});
