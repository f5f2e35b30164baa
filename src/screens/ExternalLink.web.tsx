// One page of the product web site inside the browser build: an iframe under the header.
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VoiceScreenProps } from '../routes/types';
import { isProductPage } from './ExternalLinkAddress';
import { openOutside, showTitle } from './ExternalLinkShared';

type Props = VoiceScreenProps<'External Link'>;
type State = { url: string; loaded: boolean };

const FRAME_STYLE = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;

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

  // An iframe reports a failed load as a load too, which is what the visibility rule wants.
  onLoad = () => {
    if (!this.state.loaded) this.setState({ loaded: true });
  };

  render() {
    if (!isProductPage(this.state.url)) return <View style={styles.page} />;
    return (
      <View style={[styles.page, { opacity: this.state.loaded ? 1 : 0 }]} testID="external-page">
        <iframe
          title={this.state.url}
          src={this.state.url}
          onLoad={this.onLoad}
          style={FRAME_STYLE}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
