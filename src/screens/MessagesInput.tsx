import { Icon } from '../components/icons/Icon';
import type { Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';

export const MAX_MESSAGE_LENGTH = 250;

type Props = {
  scheme: ColorScheme;
  message: string;
  width: number;
  inputRef: Ref<TextInput>;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
};

/** The text field with its send button; the button shows only while there is something to send. */
export function MessagesInput({ inputRef, ...props }: Props) {
  const colors = Palette[props.scheme];
  return (
    <View style={[styles.row, { width: props.width - 20 }]}>
      <TextInput
        ref={inputRef}
        accessibilityLabel="Message"
        style={[styles.field, { backgroundColor: colors.tint, color: colors.text }]}
        placeholder="Type a message..."
        placeholderTextColor="#999"
        value={props.message}
        onChangeText={props.onChangeText}
        maxLength={MAX_MESSAGE_LENGTH}
        multiline
        returnKeyType="send"
        submitBehavior="blurAndSubmit"
        // The browser's text area reads the older flag to send on Enter.
        blurOnSubmit
        onSubmitEditing={props.onSend}
        onContentSizeChange={props.onContentSizeChange}
      />
      {props.message !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send message"
          onPress={props.onSend}
          style={[styles.send, { backgroundColor: colors.iconButton }]}
        >
          <Icon name="paper-plane" size={20} color={colors.tint} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { margin: 10, flexDirection: 'row', alignItems: 'center' },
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
  send: {
    position: 'absolute',
    right: 6,
    bottom: 5,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
