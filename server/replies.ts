// Talbryn's reply engine: no intelligence, only a few fixed rules, so that tests can predict every
// answer. The first rule that matches the user's text (trimmed, lower case) wins:
//
//  1. greeting  ("hi", "hello", "hey", "good morning/afternoon/evening" at the start)
//       reply  "Hello <First name>! It's good to hear from you."
//       reply2 "What would you like to talk about today?"
//  2. "how are you"      reply "I'm doing well, thank you for asking. How are you?"
//  3. "your name"        reply "My name is Talbryn. I'm an AI computer you can talk to."
//  4. "what did i say"   reply quotes the user's first message since the last reset:
//                        'You started by saying: "<text>"', or "We have only just started talking."
//                        when there is none (so a reset is visible in the conversation)
//  5. thanks ("thank")   reply "You're welcome, <First name>."
//  6. farewell ("bye", "goodbye", "good night")
//                        reply "Goodbye, <First name>. Talk to you soon!"
//  7. question (ends in "?")
//                        reply 'That is a good question. Let me think about "<text>".'
//                        reply2 "Ask me another one whenever you like."
//  8. anything else      reply 'I hear you: "<text>". Tell me more.'
//
// Without a first name, "<First name>" is "friend". Quotes of the user's text are cut to 80
// characters. The store-review request comes with the reply to the user's 5th message (typed or
// spoken) since the history was last cleared, and with no other.
//
// Voice without a speech recogniser (speech/fallback.ts): the "transcript" of the n-th recording
// (n counted over the user's spoken messages, from 0) is TRANSCRIPTS[n % TRANSCRIPTS.length].
//
// Second language: while the user has chosen a language other than English, Talbryn's replies
// carry that `original_language` and a `non_english_text` made by prefixing the code in brackets
// ("[fr] Hello ..."): a stand-in for a translation, recognisable in tests.

export const REVIEW_REQUEST_AT = 5;

export const TRANSCRIPTS = [
  'Hello Talbryn, how are you today?',
  'What is your name?',
  'Tell me something about the weather.',
  'Can you help me practise my English?',
  'Thank you, that was helpful.',
] as const;

export type Reply = { reply: string; reply2?: string };

export type ReplyContext = {
  firstName: string;
  /** The user's messages since the last reset, oldest first, not counting the one replied to. */
  earlierUserTexts: readonly string[];
};

const quote = (text: string) => (text.length > 80 ? `${text.slice(0, 79)}…` : text);

export function replyTo(text: string, context: ReplyContext): Reply {
  const said = text.trim();
  const t = said.toLowerCase();
  const name = context.firstName.trim() || 'friend';
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b/.test(t)) {
    return {
      reply: `Hello ${name}! It's good to hear from you.`,
      reply2: 'What would you like to talk about today?',
    };
  }
  if (t.includes('how are you')) {
    return { reply: "I'm doing well, thank you for asking. How are you?" };
  }
  if (t.includes('your name')) {
    return { reply: "My name is Talbryn. I'm an AI computer you can talk to." };
  }
  if (t.includes('what did i say')) {
    const first = context.earlierUserTexts[0];
    return {
      reply:
        first === undefined
          ? 'We have only just started talking.'
          : `You started by saying: "${quote(first)}"`,
    };
  }
  if (t.includes('thank')) return { reply: `You're welcome, ${name}.` };
  if (/\b(bye|goodbye|good night)\b/.test(t)) {
    return { reply: `Goodbye, ${name}. Talk to you soon!` };
  }
  if (t.endsWith('?')) {
    return {
      reply: `That is a good question. Let me think about "${quote(said)}".`,
      reply2: 'Ask me another one whenever you like.',
    };
  }
  return { reply: `I hear you: "${quote(said)}". Tell me more.` };
}

export function transcriptFor(spokenSoFar: number): string {
  return TRANSCRIPTS[spokenSoFar % TRANSCRIPTS.length];
}

/** The language members of one of Talbryn's messages for the user's chosen language. */
export function inLanguage(
  text: string,
  languageChosen: string,
): { non_english_text: string | null; original_language: string } {
  const code = languageChosen.trim();
  if (code === '' || code === 'en') return { non_english_text: null, original_language: 'en' };
  return { non_english_text: `[${code}] ${text}`, original_language: code };
}
