// The list's parts that its first draw seldom shows, fetched apart once the list is up: a message
// not delivered (its bubble alone until the code comes) and the spinner of an older page.
import { late } from '../components/late';

const notDelivered = late(
  () => import('../components/NotDelivered').then((m) => m.NotDelivered),
  (props) => props.children,
);
const olderSpinner = late(
  () => import('./MessagesOlderSpinner').then((m) => m.OlderSpinner),
  () => null,
);

export const listParts = {
  NotDelivered: notDelivered.Component,
  OlderSpinner: olderSpinner.Component,
  preload: () => {
    void notDelivered.preload();
    void olderSpinner.preload();
  },
};
