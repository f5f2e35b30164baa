import { discardOutbox } from '../messages/discardOutbox';
import type { MoreScreenProps } from '../routes/types';
import { emitInternalData } from '../store/storage';
import { discardKeptRecordings } from '../voice/keptRecordings';
import RepairScreen from './RepairScreen';

const PARAGRAPHS = [
  { text: 'Reset your conversation and clear the conversation history.' },
  { text: 'All your previous messages will be deleted. This cannot be undone.', warning: true },
];

export const CLEAR_FAILED = 'Nothing was cleared: Talbryn could not be reached. Try again.';

// The history is gone on the server, whether or not the user waited: empty it here too, with
// what was never delivered (typed or spoken), which would otherwise come back into the new one.
const emptyLog = () => {
  emitInternalData('message_log', { message_log: [], cleared: true });
  void discardOutbox();
  void discardKeptRecordings();
};

export default function Clear({ navigation }: MoreScreenProps<'Clear'>) {
  return (
    <RepairScreen
      navigation={navigation}
      endpoint="clear_conversation"
      doneMember="cleared"
      paragraphs={PARAGRAPHS}
      failure={CLEAR_FAILED}
      onDone={emptyLog}
    />
  );
}
