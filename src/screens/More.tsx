/*
 * Draws the More menu: rows that open a screen, write a mail or log out, above a footer with the
 * maker's logo and the social icons. Most rows navigate straight away, while logging out passes
 * through a question before logOut receives the navigation object. Account deletion is handed to
 * DeleteAccount along with that same object, since it ends in a log-out too.
 */
import { Component } from 'react';
import { Appearance, Image, ScrollView, StyleSheet } from 'react-native';

import { MailRow } from '../components/MailRow';
import { MenuRow } from '../components/MenuRow';
import { SocialIcons } from '../components/SocialIcons';
import type { MoreScreenProps } from '../routes/types';
import { showAlert } from '../platform/alert';
import { toScheme } from '../theme/palette';
import { Text, useScheme, View } from '../theme/Themed';
import { logOut } from '../routes/logOut';
import { DeleteAccount } from './MoreDeleteAccount';

type Props = MoreScreenProps<'More'>;

/**
 * Keyed by scheme name, so the white logo lands on the dark background. Both paths are written out
 * because the bundler resolves require from literal strings.
 */
const LOGOS = {
  dark: require('../../assets/logo_white.png'),
  light: require('../../assets/logo_color.png'),
};

/** The maker's logo follows the system scheme while the menu is open. */
function MakerLogo() {
  // A hook cannot be called in a class component, so the logo is a function component that redraws
  // by itself when the scheme changes.
  return (
    <Image
      source={LOGOS[useScheme()]}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Maker's logo"
    />
  );
}

export default class More extends Component<Props> {
  /**
   * The scheme is read at the tap, not at the draw, so Stats gets the one in force when it opens.
   * The arrow field keeps `this` bound when passed as onPress.
   */
  openStats = () => {
    this.props.navigation.navigate('Stats', {
      colorScheme: toScheme(Appearance.getColorScheme()),
    });
  };

  /**
   * Nothing happens to the session until the second button is pressed; Cancel has no handler of
   * its own.
   */
  confirmLogOut = () => {
    showAlert('Are you sure?', '', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: () => void logOut(this.props.navigation) },
    ]);
  };

  render() {
    const { navigation } = this.props;
    return (
      <View style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <View>
            <MenuRow
              text="Preferences"
              icon="options-outline"
              onPress={() => navigation.navigate('Preferences')}
            />
            <MenuRow text="Stats" icon="stats-chart-outline" onPress={this.openStats} />
            <MailRow text="Feedback" icon="megaphone-outline" subject="Feedback" />
            <MenuRow
              text="Help"
              icon="help-circle-outline"
              onPress={() => navigation.navigate('Help')}
            />
            <MenuRow
              text="About"
              icon="information-circle-outline"
              onPress={() => navigation.navigate('About')}
            />
            <MenuRow
              text="Log out"
              icon="log-out-outline"
              chevron={false}
              onPress={this.confirmLogOut}
            />
            <DeleteAccount navigation={navigation} />
          </View>
          <View style={styles.footer}>
            <View style={styles.poweredBy}>
              <Text style={styles.poweredByText}>Powered by</Text>
              <MakerLogo />
            </View>
            <SocialIcons />
          </View>
        </ScrollView>
      </View>
    );
  }
}

/**
 * The logo is fitted into its box by "contain": a 400 by 100 image would be drawn 80 by 20,
 * limited by the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Entries at the top, footer at the bottom, however tall the screen.
  content: { flexGrow: 1, justifyContent: 'space-between' },
  footer: { paddingVertical: 24, alignItems: 'center' },
  poweredBy: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  poweredByText: { fontSize: 14, marginRight: 8 },
  logo: { width: 100, height: 20 },
});
