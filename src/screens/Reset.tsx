import type { MoreScreenProps } from '../routes/types';
import RepairScreen from './RepairScreen';

const PARAGRAPHS = [
  {
    text: 'Reset your immediate conversation state without clearing your conversation history.',
  },
  {
    text: 'This function comes handy on rare occassions when Talbryn, for some reason, finds itself stuck in certain conversational contexts.',
  },
  {
    text: 'Talbryn will forget the current conversation topic and will be ready to begin a new one. Your message history will not be deleted.',
  },
];

export const RESET_FAILED = 'Nothing was reset: Talbryn could not be reached. Try again.';

export default function Reset({ navigation }: MoreScreenProps<'Reset'>) {
  return (
    <RepairScreen
      navigation={navigation}
      endpoint="reset_conversation"
      doneMember="reset"
      paragraphs={PARAGRAPHS}
      failure={RESET_FAILED}
    />
  );
}
