// One page of the product web site inside the app, under the title its opener chose.
import { Component } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { WebView, type WebViewNavigation } from '../platform/webView';
import type { VoiceScreenProps } from '../routes/types';
import { isProductPage } from './ExternalLinkAddress';
import { openOutside, showTitle } from './ExternalLinkShared';

type Props = VoiceScreenProps<'External Link'>;
type State = { url: string; loaded: boolean };

export default class ExternalLink extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    const url = props.route.params?.url;
    this.state = { url: typeof url === 'string' ? url : '', loaded: false };
  }

  componentDidMount() {
    showTitle(this.props);
    if (!isProductPage(this.state.url)) openOutside(this.state.url, this.props.navigation);
  }

  // Until the first load ends, even a failed one, the page area stays hidden, spinner included.
  onLoadEnd = () => {
    if (!this.state.loaded) this.setState({ loaded: true });
  };

  // Links inside the page that leave the product site go to the system browser.
  onShouldStartLoad = (request: WebViewNavigation) => {
    if (isProductPage(request.url) || request.url === 'about:blank') return true;
    Linking.openURL(request.url).catch(() => undefined);
    return false;
  };

  render() {
    if (!isProductPage(this.state.url)) return <View style={styles.page} />;
    return (
      <View style={[styles.page, { opacity: this.state.loaded ? 1 : 0 }]} testID="external-page">
        <WebView
          source={{ uri: this.state.url }}
          javaScriptEnabled
          startInLoadingState
          onLoadEnd={this.onLoadEnd}
          onShouldStartLoadWithRequest={this.onShouldStartLoad}
          style={styles.page}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
