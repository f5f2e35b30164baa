import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { replyTo, transcriptFor, TRANSCRIPTS } from '../replies';
import { toneWav } from '../tone';

const ctx = { firstName: 'Ada', earlierUserTexts: [] };

describe('reply engine', () => {
  const cases: [string, string, string | undefined][] = [
    [
      'Hi there',
      "Hello Ada! It's good to hear from you.",
      'What would you like to talk about today?',
    ],
    [
      'Good evening',
      "Hello Ada! It's good to hear from you.",
      'What would you like to talk about today?',
    ],
    ['How are you doing?', "I'm doing well, thank you for asking. How are you?", undefined],
    ["What's your name", "My name is Talbryn. I'm an AI computer you can talk to.", undefined],
    ['Thanks a lot', "You're welcome, Ada.", undefined],
    ['ok bye', 'Goodbye, Ada. Talk to you soon!', undefined],
    [
      'Is it raining?',
      'That is a good question. Let me think about "Is it raining?".',
      'Ask me another one whenever you like.',
    ],
    ['I walked the dog', 'I hear you: "I walked the dog". Tell me more.', undefined],
    ['Highlights of today', 'I hear you: "Highlights of today". Tell me more.', undefined],
  ];
  for (const [said, reply, reply2] of cases) {
    it(`"${said}"`, () => {
      assert.deepEqual(replyTo(said, ctx), reply2 === undefined ? { reply } : { reply, reply2 });
    });
  }

  it('greets a user without a first name as friend, and cuts long quotes', () => {
    assert.equal(
      replyTo('hello', { firstName: '', earlierUserTexts: [] }).reply,
      "Hello friend! It's good to hear from you.",
    );
    const long = replyTo('x'.repeat(200), ctx).reply;
    assert.ok(long.length < 120);
  });

  it('cycles through the made-up transcripts', () => {
    assert.equal(transcriptFor(0), TRANSCRIPTS[0]);
    assert.equal(transcriptFor(TRANSCRIPTS.length + 1), TRANSCRIPTS[1]);
  });
});

describe('tone', () => {
  it('is a mono 16-bit WAV whose length follows the duration, lower for the male voice', () => {
    const wav = toneWav(0, 1000);
    assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
    assert.equal(wav.toString('ascii', 8, 12), 'WAVE');
    assert.equal(wav.readUInt16LE(22), 1);
    assert.equal(wav.readUInt32LE(40), 16000 * 2);
    assert.equal(toneWav(1, 10).readUInt32LE(40), 16000 * 2 * 0.4); // clamped to the minimum
  });
});
