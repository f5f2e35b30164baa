// Paging back: the requests for older records and the merge of their answers. A page is merged
// only onto the log it was asked for (the same generation of the log, the same first ordinal)
// and only once, however late or often it comes; the list takes it when the user's finger is off.
import type { MessageRecord } from '../records/message';

export const DRAG_RETRY_DELAY = 20;
// A page that never comes (a failed request) must not shut paging for the life of the screen.
export const PAGE_TIMEOUT = 15000;

export type PagingHost = {
  /** The first ordinal of the log as the server knows it; undefined for an empty log. */
  firstOrdinal(): number | undefined;
  /** Changes with every replacement of the log. */
  generation(): number;
  /** Counts the whole-log writes to the stored copy. */
  overwrites(): number;
  storePrepend(older: MessageRecord[]): void;
  /** Puts the page in front of the log; `restore`: the stored copy lost it meanwhile. */
  merge(older: MessageRecord[], restore: boolean): void;
  fetching(value: boolean): void;
  sendOlder(last_ord_number: number): void;
  after(ms: number, run: () => void): void;
  closed(): boolean;
};

type Page = { asked: number; generation: number; older: MessageRecord[]; overwrites: number };

export class Paging {
  private asked = new Set<number>();
  private timer = 0;
  private fetching = false;
  private dragging = false;
  // A page taken but not yet in the list (the finger is on it): nothing more is asked or taken.
  private pending: Page | undefined;

  constructor(private host: PagingHost) {}

  get isFetching(): boolean {
    return this.fetching;
  }

  /** Requests made for an earlier log are answered into nothing. */
  forget(): void {
    this.asked.clear();
  }

  request(): void {
    if (this.fetching || this.pending) return;
    const first = this.host.firstOrdinal();
    if (first === undefined || !(first > 1)) {
      this.host.fetching(false);
      return;
    }
    this.asked.add(first);
    this.setFetching(true);
    const timer = ++this.timer;
    this.host.after(PAGE_TIMEOUT, () => {
      if (timer === this.timer && this.fetching) this.setFetching(false);
    });
    this.host.sendOlder(first);
  }

  private setFetching(value: boolean) {
    this.fetching = value;
    this.host.fetching(value);
  }

  /** `asked`: the ordinal the page was asked with, when the request is known. */
  answer(older: MessageRecord[] | undefined, asked: number | undefined): void {
    const first = this.host.firstOrdinal();
    const wanted = asked ?? first;
    const belongs =
      !this.pending &&
      older !== undefined &&
      wanted !== undefined &&
      this.asked.has(wanted) &&
      first === wanted;
    if (!belongs) {
      // A late page of a request already dealt with leaves the one now on its way alone.
      if (asked === undefined || older === undefined) this.done();
      return;
    }
    this.asked.delete(wanted);
    if (older.length === 0) {
      this.done();
      return;
    }
    this.timer += 1;
    this.host.storePrepend(older);
    this.pending = {
      asked: wanted,
      generation: this.host.generation(),
      older,
      overwrites: this.host.overwrites(),
    };
    this.merge(this.pending);
  }

  private done() {
    this.timer += 1;
    this.setFetching(false);
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }

  private merge(page: Page) {
    if (this.host.closed()) return;
    if (this.dragging) {
      this.host.after(DRAG_RETRY_DELAY, () => this.merge(page));
      return;
    }
    this.pending = undefined;
    this.fetching = false;
    const sameLog =
      page.generation === this.host.generation() && this.host.firstOrdinal() === page.asked;
    if (sameLog) this.host.merge(page.older, page.overwrites !== this.host.overwrites());
    else this.host.fetching(false);
  }
}
