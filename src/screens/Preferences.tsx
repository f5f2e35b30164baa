import { Component } from 'react';
import { Appearance, ScrollView, StyleSheet } from 'react-native';

import { MenuRow } from '../components/MenuRow';
import type { MoreScreenProps } from '../routes/types';
import { toScheme } from '../theme/palette';
import { View } from '../theme/Themed';
import { openAppSettings } from '../util/social';

type Props = MoreScreenProps<'Preferences'>;

export default class Preferences extends Component<Props> {
  // The opened screen keeps the scheme of the moment of the tap.
  open(route: 'Personal' | 'Language' | 'VoicePreferences') {
    this.props.navigation.navigate(route, {
      colorScheme: toScheme(Appearance.getColorScheme()),
    });
  }

  render() {
    return (
      <View style={styles.page}>
        <ScrollView>
          <MenuRow
            text="Personal information"
            icon="person-circle-outline"
            onPress={() => this.open('Personal')}
          />
          <MenuRow text="Language" icon="globe-outline" onPress={() => this.open('Language')} />
          {/* Ionicons 7's name for the md-volume-high glyph. */}
          <MenuRow text="Voice" icon="volume-high" onPress={() => this.open('VoicePreferences')} />
          {/* Both permissions live on the app's own page of the system settings. */}
          <MenuRow text="Notifications" icon="notifications" onPress={openAppSettings} />
          <MenuRow text="Microphone access" icon="mic" onPress={openAppSettings} />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({ page: { flex: 1 } });
