import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TALBRYN_WEB_URL } from '../config';
import ExternalLink from './ExternalLink';
import { isProductPage } from './ExternalLinkAddress';

const BASE = 'https://talbryn.example';

describe('isProductPage', () => {
  it.each([
    [`${BASE}/talbryn_welcome?color=dark`, true],
    [`${BASE}`, true],
    [`${BASE}?color=light`, true],
    ['HTTPS://TALBRYN.EXAMPLE/talbryn_faq', true],
    [`${BASE}.evil.com/talbryn_welcome`, false],
    [`${BASE}:4430/talbryn_welcome`, false],
    [`${BASE}@evil.com/`, false],
    ['http://talbryn.example/talbryn_welcome', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%p → %p', (url, expected) => {
    expect(isProductPage(url, BASE)).toBe(expected);
  });
});

describe('ExternalLink', () => {
  const navigation = { setOptions: jest.fn(), canGoBack: jest.fn(() => true), goBack: jest.fn() };
  const open = (url: string) =>
    render(
      <ExternalLink
        navigation={navigation as never}
        route={{ key: 'EL-1', name: 'External Link', params: { url, title: 'Welcome to Talbryn' } }}
      />,
    );

  beforeEach(() => {
    jest.clearAllMocks();
    (Linking.openURL as jest.Mock).mockResolvedValue(undefined);
  });
  afterEach(async () => {
    await cleanup();
  });

  it('keeps the page hidden until the first load ends, even a failed one, then shows it', async () => {
    await open(`${TALBRYN_WEB_URL}/talbryn_welcome?color=light`);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Welcome to Talbryn' });
    const page = screen.getByTestId('external-page');
    expect(page).toHaveStyle({ opacity: 0 });
    const web = page.children[0] as unknown as { props: Record<string, unknown> };
    expect(web.props).toMatchObject({
      source: { uri: `${TALBRYN_WEB_URL}/talbryn_welcome?color=light` },
      javaScriptEnabled: true,
      startInLoadingState: true,
    });
    await act(async () => (web.props.onLoadEnd as (e: unknown) => void)({ nativeEvent: {} }));
    expect(screen.getByTestId('external-page')).toHaveStyle({ opacity: 1 });
    // Following a link inside the page does not hide it again.
    const allow = web.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allow({ url: `${TALBRYN_WEB_URL}/talbryn_faq` })).toBe(true);
    expect(screen.getByTestId('external-page')).toHaveStyle({ opacity: 1 });
    expect(allow({ url: 'https://elsewhere.example/' })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://elsewhere.example/');
  });

  it('sends an address off the product site to the system browser and goes back', async () => {
    await open('https://elsewhere.example/page');
    expect(Linking.openURL).toHaveBeenCalledWith('https://elsewhere.example/page');
    expect(navigation.goBack).toHaveBeenCalled();
    expect(screen.queryByTestId('external-page')).toBeNull();
  });
});
