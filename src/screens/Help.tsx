import { Component } from 'react';
import { Appearance, ScrollView, StyleSheet } from 'react-native';

import { MailRow } from '../components/MailRow';
import { MenuRow } from '../components/MenuRow';
import type { MoreScreenProps } from '../routes/types';
import { toScheme } from '../theme/palette';
import { View } from '../theme/Themed';
import { productPageUrl } from '../util/productPage';

type Props = MoreScreenProps<'Help'>;

const schemeNow = () => toScheme(Appearance.getColorScheme());

export default class Help extends Component<Props> {
  openRepair(route: 'Reset' | 'Clear') {
    this.props.navigation.navigate(route, { colorScheme: schemeNow() });
  }

  openFaq = () => {
    this.props.navigation.navigate('External Link', {
      url: productPageUrl('/talbryn_faq', schemeNow()),
      title: 'FAQ',
    });
  };

  render() {
    return (
      <View style={styles.page}>
        <ScrollView>
          <MenuRow
            text="Reset conversation"
            icon="reload"
            onPress={() => this.openRepair('Reset')}
          />
          <MenuRow
            text="Clear and reset conversation"
            icon="trash"
            onPress={() => this.openRepair('Clear')}
          />
          <MenuRow
            text="Frequently Asked Questions"
            icon="help-circle-outline"
            onPress={this.openFaq}
          />
          <MailRow text="Contact us" icon="chatbubble-ellipses-outline" subject="Contact" />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({ page: { flex: 1 } });
