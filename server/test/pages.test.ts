import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PRODUCT_PAGES, productPage } from '../pages';

// The app's own words for its controls, as the pages must name them.
const MORE_ROWS = ['Preferences', 'Stats', 'Feedback', 'Help', 'About', 'Delete account'];
const TITLES: Record<string, string> = {
  talbryn_welcome: 'Welcome to Talbryn',
  talbryn_privacy: 'Privacy Policy',
  talbryn_terms: 'Terms of Service',
};

const text = (name: string) => productPage(name, 'light')!.replace(/<[^>]+>/g, ' ');

describe('the product pages guide the user through the app as it is', () => {
  it('every way through the More tab they name exists', () => {
    for (const name of PRODUCT_PAGES) {
      for (const [, row] of text(name).matchAll(/More → (Delete account|\w+)/g)) {
        assert.ok(MORE_ROWS.includes(row), `${name}: "More → ${row}"`);
      }
    }
  });

  it('they say how the microphone starts, where reset, clear and feedback live, and how long recordings stay', () => {
    const welcome = text('talbryn_welcome');
    assert.match(welcome, /Tap the microphone/);
    assert.match(
      welcome,
      /reset\s+the conversation; if you want it gone, clear it\. Both live under More → Help/,
    );
    assert.match(text('talbryn_faq'), /"Feedback" in the More menu/);
    // The server keeps each recording beside its message, and a clear removes both.
    assert.match(
      text('talbryn_privacy'),
      /Your recordings \(the audio you send\), until you clear/,
    );
  });

  it('the privacy page names every kind of data kept, how it is used, and where to delete it', () => {
    const privacy = text('talbryn_privacy').replace(/\s+/g, ' ');
    for (const kept of [
      /recordings \(the audio you send\)/,
      /messages you typed/,
      /Your first name/,
      /e-mail address and the identifiers of the account you sign in with/,
      /push token/,
      /device's model/,
      /linked to your account/,
      /None of it is used to track you/,
      /delete your account from the app at any time, under More → Delete account/,
    ]) {
      assert.match(privacy, kept);
    }
  });

  it('the home page is about Talbryn and building your own, in both schemes', () => {
    for (const color of ['dark', 'light']) {
      const page = productPage('talbryn_home', color)!;
      assert.match(page, new RegExp(`data-color="${color}"`));
      assert.match(page, /<h2>Build your own Talbryn<\/h2>/);
      assert.doesNotMatch(page, /<script/);
    }
  });

  it('each is titled as the screen that shows it', () => {
    for (const [name, title] of Object.entries(TITLES)) {
      assert.match(productPage(name, 'dark')!, new RegExp(`<h1[^>]*>${title}</h1>`), name);
    }
  });
});
