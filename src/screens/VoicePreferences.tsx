import { Picker } from '../platform/picker';
import { Component } from 'react';
import { Platform, View } from 'react-native';

import type { MoreScreenProps } from '../routes/types';
import { shieldPressesBriefly } from '../platform/pressShield';
import { currentSession } from '../store/session';
import { DATA_STORAGE, loadFromStorage, saveSettingsToStorage } from '../store/storage';
import { Palette, toScheme } from '../theme/palette';
import {
  chooseVoice,
  EMPTY_VOICE_FORM,
  shownVoice,
  VOICE_ENTRIES,
  voiceFormFromStored,
  voiceSave,
  type VoiceForm,
} from '../util/preferences';
import { NotSaved, serverHolds } from '../components/ServerSave';
import { FormPage, FormText, formStyles, SaveButton } from './PreferencesSave';
import { log } from '../util/log';

type Props = MoreScreenProps<'VoicePreferences'>;
// `loaded`: the stored value is in; a choice made before would be undone by the read.
type State = VoiceForm & { loaded: boolean; saving: boolean; failed: boolean };

export default class VoicePreferences extends Component<Props, State> {
  state: State = { ...EMPTY_VOICE_FORM, loaded: false, saving: false, failed: false };

  private mounted = false;
  // Set at the first press, before any redraw could disable the button.
  private saving = false;
  // A save lands only in the sign-in the form was opened in.
  private readonly session = currentSession();

  componentDidMount() {
    this.mounted = true;
    log('VoicePreferences componentDidMount');
    void loadFromStorage(DATA_STORAGE.user).then((record) => {
      if (this.mounted) this.setState({ ...voiceFormFromStored(record), loaded: true });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  // By position: the web build reports the option's value as a text, and the server wants a number.
  onVoice = (_value: unknown, index: number) => {
    const entry = VOICE_ENTRIES[index];
    if (!entry || !this.state.loaded) return;
    this.setState((state) => chooseVoice(state, entry.value));
  };

  onSave = () => {
    if (this.saving || !this.state.loaded || !this.state.editsMade) return;
    this.saving = true;
    void this.save(voiceSave(this.state));
  };

  private async save(save: ReturnType<typeof voiceSave>) {
    this.setState({ saving: true, failed: false });
    const held = await serverHolds('voice_chosen_update', save, this.session);
    if (!held) {
      this.saving = false;
      if (this.mounted) this.setState({ saving: false, failed: true });
      return;
    }
    // Stored even when the user has left: it is what the server now holds.
    void saveSettingsToStorage(save, this.session);
    if (!this.mounted) return;
    // One press, one step back: the rest of a double click must not press the menu uncovered.
    shieldPressesBriefly();
    this.props.navigation.goBack();
  }

  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    const { loaded } = this.state;
    return (
      <FormPage scheme={scheme}>
        <FormText scheme={scheme} style={formStyles.label}>
          Select voice for Talbryn:
        </FormText>
        <View style={[formStyles.picker, { borderBottomColor: colors.tint }]}>
          <Picker
            // The browser's select has its own role; an explicit combobox asks for more attributes.
            accessibilityRole={Platform.OS === 'web' ? undefined : 'combobox'}
            accessibilityLabel="Voice"
            enabled={loaded}
            selectedValue={shownVoice(this.state)}
            onValueChange={this.onVoice}
            dropdownIconColor={colors.text}
            style={[
              formStyles.pickerControl,
              { color: colors.text, backgroundColor: colors.background },
            ]}
          >
            {VOICE_ENTRIES.map((entry) => (
              <Picker.Item
                key={entry.value}
                label={entry.label}
                value={entry.value}
                color={colors.text}
              />
            ))}
          </Picker>
        </View>
        <SaveButton
          scheme={scheme}
          enabled={loaded && this.state.editsMade}
          busy={this.state.saving}
          onPress={this.onSave}
        />
        <NotSaved scheme={scheme} shown={this.state.failed} />
      </FormPage>
    );
  }
}
