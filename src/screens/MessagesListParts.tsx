// The list's parts that its first draw seldom shows: a message not delivered and the spinner of
// an older page. Phones have them in the screen's code; the browser fetches them apart (.web).
import { NotDelivered } from '../components/NotDelivered';
import { OlderSpinner } from './MessagesOlderSpinner';

export const listParts = { NotDelivered, OlderSpinner, preload: () => undefined };
