import { Picker } from '@react-native-picker/picker';
import { Component } from 'react';

import { sendData } from '../api/client';
import type { MoreScreenProps } from '../navigation/types';
import { DATA_STORAGE, loadFromStorage, saveSettingsToStorage } from '../store/storage';
import { Palette, toScheme } from '../theme/palette';
import { Text, View } from '../theme/Themed';
import {
  chooseVoice,
  EMPTY_VOICE_FORM,
  shownVoice,
  VOICE_ENTRIES,
  voiceFormFromStored,
  voiceSave,
  type VoiceForm,
} from '../util/preferences';
import { formStyles, SaveButton } from './PreferencesSave';

type Props = MoreScreenProps<'VoicePreferences'>;
type State = VoiceForm;

export default class VoicePreferences extends Component<Props, State> {
  state: State = EMPTY_VOICE_FORM;

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    console.log('VoicePreferences componentDidMount');
    void loadFromStorage(DATA_STORAGE.user).then((record) => {
      if (this.mounted) this.setState(voiceFormFromStored(record));
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  // By position: the web build reports the option's value as a text, and the server wants a number.
  onVoice = (_value: unknown, index: number) => {
    const entry = VOICE_ENTRIES[index];
    if (entry) this.setState((form) => chooseVoice(form, entry.value));
  };

  onSave = () => {
    const save = voiceSave(this.state);
    void saveSettingsToStorage(save);
    void sendData('voice_chosen_update', save);
    this.props.navigation.goBack();
  };

  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    return (
      <View style={formStyles.page}>
        <Text style={formStyles.label}>Select voice for Talbryn:</Text>
        <View style={[formStyles.picker, { borderBottomColor: colors.tint }]}>
          <Picker
            accessibilityRole="combobox"
            accessibilityLabel="Voice"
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
        <SaveButton scheme={scheme} enabled={this.state.editsMade} onPress={this.onSave} />
      </View>
    );
  }
}
