import type { MoreScreenProps } from '../navigation/types';
import { emitInternalData } from '../store/storage';
import RepairScreen from './RepairScreen';

const PARAGRAPHS = [
  { text: 'Reset your conversation and clear the conversation history.' },
  { text: 'All your previous messages will be deleted. This cannot be undone.', warning: true },
];

// The history is gone on the server whether or not the user waited: empty it here too.
const emptyLog = () => emitInternalData('message_log', { message_log: [] });

export default function Clear({ navigation }: MoreScreenProps<'Clear'>) {
  return (
    <RepairScreen
      navigation={navigation}
      endpoint="clear_conversation"
      paragraphs={PARAGRAPHS}
      onDone={emptyLog}
    />
  );
}
