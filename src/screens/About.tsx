import { Component } from 'react';
import { Appearance, ScrollView, StyleSheet } from 'react-native';

import { MenuRow } from '../components/MenuRow';
import type { MoreScreenProps } from '../routes/types';
import { toScheme } from '../theme/palette';
import { View } from '../theme/Themed';
import { productPageUrl, type ProductPage } from '../util/productPage';
import { openSocialLink } from '../util/social';

type Props = MoreScreenProps<'About'>;

export default class About extends Component<Props> {
  openPage(page: ProductPage, title: string) {
    this.props.navigation.navigate('External Link', {
      url: productPageUrl(page, toScheme(Appearance.getColorScheme())),
      title,
    });
  }

  render() {
    return (
      <View style={styles.page}>
        <ScrollView>
          <MenuRow
            text="Privacy Policy"
            icon="shield-checkmark-outline"
            onPress={() => this.openPage('/talbryn_privacy', 'Privacy Policy')}
          />
          <MenuRow
            text="Terms of Service"
            icon="document-text-outline"
            onPress={() => this.openPage('/talbryn_terms', 'Terms of Service')}
          />
          <MenuRow
            text="Learn more on Reddit"
            icon="logo-reddit"
            onPress={() => void openSocialLink('reddit')}
          />
          <MenuRow
            text="Follow on Twitter"
            icon="logo-twitter"
            onPress={() => void openSocialLink('twitter')}
          />
          <MenuRow
            text="Follow on Facebook"
            icon="logo-facebook"
            onPress={() => void openSocialLink('facebookPage')}
          />
          <MenuRow
            text="Follow on Instagram"
            icon="logo-instagram"
            onPress={() => void openSocialLink('instagram')}
          />
          <MenuRow
            text="Join the community on Facebook"
            icon="chatbubbles"
            onPress={() => void openSocialLink('facebookCommunity')}
          />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({ page: { flex: 1 } });
