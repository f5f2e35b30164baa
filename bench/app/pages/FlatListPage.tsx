// The yardstick: a bare inverted FlatList of the records, given them before its first draw, with
// a plain field that appends what is typed.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MessageRecord } from '../../../src/records/message';

const keyOf = (item: MessageRecord) => String(item.ord_number);

function Row({ item }: { item: MessageRecord }) {
  return (
    <View style={[styles.row, item.ai_gen ? styles.left : styles.right]}>
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

export default function FlatListPage({ records }: { records: MessageRecord[] }) {
  const [data, setData] = useState(() => [...records].reverse());
  const [text, setText] = useState('');
  const send = () => {
    if (!text) return;
    setData((d) => [
      {
        ord_number: (d[0]?.ord_number ?? 0) + 1,
        ai_gen: false,
        text,
        timestamp: Date.now() / 1000,
      },
      ...d,
    ]);
    setText('');
  };
  return (
    <View style={styles.fill}>
      <FlatList
        inverted
        data={data}
        keyExtractor={keyOf}
        renderItem={({ item }) => <Row item={item} />}
      />
      <TextInput
        accessibilityLabel="Message"
        value={text}
        onChangeText={setText}
        onSubmitEditing={send}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { marginVertical: 4, paddingHorizontal: 14, paddingVertical: 10, maxWidth: '80%' },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  text: { fontSize: 17 },
  input: { margin: 10, padding: 10, fontSize: 17, borderRadius: 25, backgroundColor: '#eee' },
});
