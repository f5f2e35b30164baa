import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PRODUCT_PAGES, productPage } from '../pages';

// The app's own words for its controls, as the pages must name them.
const MORE_ROWS = ['Preferences', 'Stats', 'Feedback', 'Help', 'About'];
const TITLES: Record<string, string> = {
  talbryn_welcome: 'Welcome to Talbryn',
  talbryn_privacy: 'Privacy Policy',
  talbryn_terms: 'Terms of Service',
};

const text = (name: string) => productPage(name, 'light')!.replace(/<[^>]+>/g, ' ');

describe('the product pages guide the user through the app as it is', () => {
  it('every way through the More tab they name exists', () => {
    for (const name of PRODUCT_PAGES) {
      for (const [, row] of text(name).matchAll(/More → (\w+)/g)) {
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
    assert.match(text('talbryn_privacy'), /Your recordings, until you clear the conversation\./);
  });

  it('each is titled as the screen that shows it', () => {
    for (const [name, title] of Object.entries(TITLES)) {
      assert.match(productPage(name, 'dark')!, new RegExp(`<h1[^>]*>${title}</h1>`), name);
    }
  });
});
