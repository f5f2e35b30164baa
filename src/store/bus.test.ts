import { publish, subscribe } from './bus';

describe('event bus', () => {
  it('delivers in subscription order to the handlers subscribed at publish time', () => {
    const seen: string[] = [];
    let late: { remove(): void } | undefined;
    const a = subscribe('ch', (v) => {
      seen.push(`a:${v}`);
      late = subscribe('ch', (w) => seen.push(`late:${w}`));
      b.remove();
    });
    const b = subscribe('ch', (v) => seen.push(`b:${v}`));
    publish('ch', 1);
    // b was removed during the delivery yet still gets this value; late joined during it and does not.
    expect(seen).toEqual(['a:1', 'b:1']);
    a.remove();
    publish('ch', 2);
    expect(seen).toEqual(['a:1', 'b:1', 'late:2']);
    late?.remove();
  });

  it('drops a value on a channel without subscribers and keeps channels apart', () => {
    const seen: unknown[] = [];
    const s = subscribe('one', (v) => seen.push(v));
    publish('two', 'x');
    publish('one', null);
    expect(seen).toEqual([null]);
    s.remove();
    s.remove();
    publish('one', 'after');
    expect(seen).toEqual([null]);
  });

  it('keeps delivering when one handler throws', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    const a = subscribe('c', () => {
      throw new Error('boom');
    });
    const b = subscribe('c', (v) => seen.push(v));
    publish('c', 5);
    expect(seen).toEqual([5]);
    a.remove();
    b.remove();
    log.mockRestore();
  });
});
