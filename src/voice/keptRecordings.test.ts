// The kept recordings of each account, on the phone's disk (stood in for by memory).
import { memoryKept } from '../../jest/memoryKept';
import { memoryKv } from '../../jest/memoryKv';
import { tokensOf } from '../../jest/tokens';
import { keptMetaOf } from '../platform/keptAudioShared';
import {
  discardKeptRecordings,
  forgetRecording,
  keepRecording,
  keptFor,
  newRecordingId,
} from './keptRecordings';

beforeEach(() => {
  memoryKept.reset();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify(tokensOf('ada')));
});

describe('kept recordings', () => {
  it('each operation sees the ones issued before it, however long they take', async () => {
    void keepRecording('rec_1', 'ada', 'file:///cache/one.m4a');
    void keepRecording('rec_2', 'ada', 'file:///cache/two.m4a');
    // A Clear while the recordings are still being moved into the folder takes them too.
    const cleared = discardKeptRecordings();
    void keepRecording('rec_3', 'ada', 'file:///cache/three.m4a');
    void forgetRecording('rec_3');
    await cleared;
    expect(await keptFor('ada')).toEqual([]);
    expect(memoryKept.kept.size).toBe(0);
  });

  it('makes ids the server takes, one of a kind', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newRecordingId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });

  it.each([
    // As earlier versions kept it, before an upload was marked.
    ['without a sent mark', { heard: false }, false],
    ['marked sent', { heard: false, sent: true }, true],
    ['with a mark of the wrong type', { heard: false, sent: 'yes' }, false],
  ])('reads a record %s', (_, marks, sent) => {
    const meta = keptMetaOf({ id: 'rec_1', owner: 'ada', at: 5, ...marks });
    expect(meta).toEqual({ id: 'rec_1', owner: 'ada', at: 5, heard: false, sent });
  });
});
