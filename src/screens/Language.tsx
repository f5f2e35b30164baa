import { Picker } from '@react-native-picker/picker';
import { Component } from 'react';
import { Platform, Switch } from 'react-native';

import { sendData } from '../api/client';
import type { MoreScreenProps } from '../navigation/types';
import {
  DATA_STORAGE,
  emitInternalData,
  loadFromStorage,
  saveSettingsToStorage,
} from '../store/storage';
import { Palette, toScheme } from '../theme/palette';
import { Text, View } from '../theme/Themed';
import {
  chooseLanguage,
  EMPTY_LANGUAGE_FORM,
  languageFormFromStored,
  languageSave,
  secondLanguageEntries,
  shownLanguage,
  toggleTranslations,
  translationsOn,
  type LanguageForm,
} from '../util/preferences';
import { formStyles, SaveButton } from './PreferencesSave';

type Props = MoreScreenProps<'Language'>;
type State = LanguageForm;

export default class Language extends Component<Props, State> {
  state: State = EMPTY_LANGUAGE_FORM;

  private readonly entries = secondLanguageEntries();
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    console.log('Language componentDidMount');
    void loadFromStorage(DATA_STORAGE.user).then((record) => {
      // Reading the store is not a change of the user's: Save stays disabled.
      if (this.mounted) this.setState(languageFormFromStored(record));
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  // The web build hands over the option's text, never a number or the original value: go by
  // the position, which every platform reports.
  onLanguage = (_value: unknown, index: number) => {
    const entry = this.entries[index];
    if (entry) this.setState((form) => chooseLanguage(form, entry.value));
  };

  onToggle = () => {
    this.setState((form) => toggleTranslations(form));
  };

  onSave = () => {
    const save = languageSave(this.state);
    void saveSettingsToStorage(save.settings);
    void sendData('language_chosen_update', save.payload);
    emitInternalData('show_translations', save.published);
    this.props.navigation.goBack();
  };

  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    const shown = shownLanguage(this.state, this.entries);
    return (
      <View style={formStyles.page}>
        <Text style={formStyles.label}>Second language:</Text>
        <View style={[formStyles.picker, { borderBottomColor: colors.tint }]}>
          <Picker
            accessibilityRole="combobox"
            accessibilityLabel="Second language"
            selectedValue={shown}
            onValueChange={this.onLanguage}
            dropdownIconColor={colors.text}
            style={[
              formStyles.pickerControl,
              {
                color: shown === '' ? colors.placeholder : colors.text,
                backgroundColor: colors.background,
              },
            ]}
          >
            {this.entries.map((entry) => (
              <Picker.Item
                key={entry.value}
                label={entry.label}
                value={entry.value}
                color={entry.value === '' ? colors.placeholder : colors.text}
              />
            ))}
          </Picker>
        </View>
        <View style={formStyles.row}>
          <Text style={formStyles.rowLabel}>{'Show translations: '}</Text>
          <Switch
            // The browser's switch is an inner checkbox that already has the role; the same role
            // on its wrapper would show two switches to a screen reader.
            accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
            accessibilityLabel="Show translations"
            value={translationsOn(this.state)}
            onValueChange={this.onToggle}
          />
        </View>
        <SaveButton scheme={scheme} enabled={this.state.editsMade} onPress={this.onSave} />
      </View>
    );
  }
}
