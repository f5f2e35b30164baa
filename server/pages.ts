// The product web pages that the app opens in its in-app web view, and the product's home page,
// which it opens in the browser. `?color=dark` gives the dark variant; anything else the light one.

export const PRODUCT_PAGES = [
  'talbryn_welcome',
  'talbryn_faq',
  'talbryn_privacy',
  'talbryn_terms',
  'talbryn_home',
];

type Page = { title: string; body: string };

const PAGES: Record<string, Page> = {
  talbryn_welcome: {
    title: 'Welcome to Talbryn',
    body: `
<p class="lead">Talbryn is an AI computer you can talk to.</p>
<p>Tap the microphone on the Voice tab and say what is on your mind: Talbryn listens, writes down
what it heard and answers out loud. Prefer typing? The Messages tab keeps your whole conversation,
and you can scroll back to anything you talked about before.</p>
<h2>Three things to try</h2>
<ul>
  <li>Say hello and tell Talbryn your name.</li>
  <li>Ask a question you have been wondering about today.</li>
  <li>Choose a second language under More → Preferences and practise it together.</li>
</ul>
<p>Talbryn remembers the conversation so it can follow along. If you want a fresh start, reset
the conversation; if you want it gone, clear it. Both live under More → Help.</p>`,
  },
  talbryn_faq: {
    title: 'Questions and answers',
    body: `
<h2>How long can I speak for?</h2>
<p>Up to about fifteen seconds at a time. The ring around the microphone shows how much time is
left; when you stop, Talbryn starts listening to what you said.</p>
<h2>Can I talk in another language?</h2>
<p>Yes. Pick a second language in the language settings. Talbryn then also answers in that
language, and you can choose whether translations into English are shown beside its replies.</p>
<h2>What is the difference between reset and clear?</h2>
<p>Reset makes Talbryn forget the context of the conversation so far, while your history stays
visible. Clear deletes the history itself. Neither can be undone.</p>
<h2>Why does Talbryn ask me to rate the app?</h2>
<p>Once in a while, after you have talked for a bit, we ask what you think. You can always say
no; the question will not interrupt a conversation.</p>
<h2>How do I get in touch?</h2>
<p>Use "Feedback" in the More menu, or "Contact us" under More → Help. We read every message.</p>`,
  },
  talbryn_privacy: {
    title: 'Privacy Policy',
    body: `
<p>We keep what Talbryn needs to hold a conversation with you, and nothing more.</p>
<h2>What we keep</h2>
<ul>
  <li>Your recordings (the audio you send), until you clear the conversation.</li>
  <li>Your conversation: the messages you typed, what you said as text, and Talbryn's replies,
  spoken ones included.</li>
  <li>Your first name and the preferences you set (second language, translations, voice).</li>
  <li>Your e-mail address and the identifiers of the account you sign in with (Facebook, Apple
  or Google).</li>
  <li>A push token, if you allow notifications, so we can tell you about new replies.</li>
  <li>Your device's model and system, which the app sends with each request.</li>
</ul>
<p>All of it is linked to your account, so that Talbryn can answer you. None of it is used to
track you across other apps or websites.</p>
<h2>What we do not do</h2>
<p>We do not sell your data, we do not show advertising, and we do not share your conversation
with anyone outside the team that runs Talbryn.</p>
<h2>Your choices</h2>
<p>Clearing the conversation deletes its history, recordings and spoken replies from our servers.
You can delete your account from the app at any time, under More → Delete account: your
account and everything listed above are deleted from our servers at once.</p>`,
  },
  talbryn_terms: {
    title: 'Terms of Service',
    body: `
<p>By using Talbryn you agree to these terms. They are short on purpose.</p>
<h2>Using Talbryn</h2>
<p>Talbryn is a conversation partner, not an adviser. Its replies can be wrong; do not rely on
them for medical, legal, financial or safety decisions.</p>
<h2>Your content</h2>
<p>What you say to Talbryn remains yours. You allow us to store and process it in order to reply
to you and to keep the service running.</p>
<h2>Fair use</h2>
<p>Do not use Talbryn to harm others, to break the law, or to overload the service. We may
suspend accounts that do.</p>
<h2>Changes</h2>
<p>If these terms change, we will tell you in the app before the new terms apply.</p>`,
  },
  talbryn_home: {
    title: 'Talbryn',
    body: `
<p class="lead">An AI computer you can talk to.</p>
<p>Talbryn listens when you speak, writes down what it heard and answers out loud. You can type
to it too: the whole conversation stays in one place, on your phone and in your browser.</p>
<h2>Get the app</h2>
<p>Talbryn runs on Android, on iPhone and in any modern browser. Sign in with Facebook, Apple or
Google, tell Talbryn your name, and start talking.</p>
<h2>Build your own Talbryn</h2>
<p>The app is open to build on: a TypeScript client made with Expo and React Native for phones and
the web, and a small reference server that speaks its whole interface, with speech from open
programs (pocketsphinx and espeak-ng). Run both with <code>npm start</code>, point the app at your own
server with <code>EXPO_PUBLIC_TALBRYN_SERVER_URL</code>, and give Talbryn a mind of your own making
in place of the server's few fixed rules.</p>`,
  },
};

const THEMES = {
  light: { bg: '#ffffff', fg: '#1c1c1e', muted: '#5c5c66', accent: '#6273f6' },
  dark: { bg: '#000000', fg: '#f2f2f7', muted: '#a1a1aa', accent: '#8c98ff' },
};

export function productPage(name: string, color: unknown): string | undefined {
  const page = PAGES[name];
  if (!page) return undefined;
  const scheme = color === 'dark' ? 'dark' : 'light';
  const t = THEMES[scheme];
  return `<!doctype html>
<html lang="en" data-color="${scheme}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Talbryn</title>
<style>
  body { margin: 0; background: ${t.bg}; color: ${t.fg};
    font: 17px/1.55 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 28px 22px 48px; }
  h1 { font-size: 28px; margin: 0 0 16px; color: ${t.accent}; }
  h2 { font-size: 19px; margin: 28px 0 6px; }
  p, li { color: ${t.fg}; }
  .lead { font-size: 20px; }
  footer { margin-top: 40px; font-size: 14px; color: ${t.muted}; }
</style>
</head>
<body>
<main>
<h1>${page.title}</h1>
${page.body.trim()}
<footer>Talbryn · talk to your computer</footer>
</main>
</body>
</html>
`;
}
