// The Messages screen's parts that its first draw seldom shows, fetched apart once its list is up:
// a message not delivered (its bubble alone until the code comes), the typing placeholder, the
// spinner of an older page and the send button (Enter sends until it comes).
import { late } from '../components/late';

const parts = {
  NotDelivered: late(
    () => import('../components/NotDelivered').then((m) => m.NotDelivered),
    (props) => props.children,
  ),
  TypingBubble: late(
    () => import('../components/TypingBubble').then((m) => m.TypingBubble),
    () => null,
  ),
  OlderSpinner: late(
    () => import('./MessagesOlderSpinner').then((m) => m.OlderSpinner),
    () => null,
  ),
  SendButton: late(
    () => import('./MessagesSendButton').then((m) => m.SendButton),
    () => null,
  ),
};

export const messagesParts = {
  NotDelivered: parts.NotDelivered.Component,
  TypingBubble: parts.TypingBubble.Component,
  OlderSpinner: parts.OlderSpinner.Component,
  SendButton: parts.SendButton.Component,
  preload: () => Object.values(parts).forEach((part) => void part.preload()),
};
