// The Messages screen's parts that its first draw seldom shows: a message not delivered, the
// typing placeholder, the spinner of an older page and the send button (there only once something
// is typed). Phones have them in the screen's code; the browser fetches them apart (.web).
import { NotDelivered } from '../components/NotDelivered';
import { TypingBubble } from '../components/TypingBubble';
import { OlderSpinner } from './MessagesOlderSpinner';
import { SendButton } from './MessagesSendButton';

export const messagesParts = {
  NotDelivered,
  TypingBubble,
  OlderSpinner,
  SendButton,
  preload: () => undefined,
};
