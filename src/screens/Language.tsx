import { Picker } from '../platform/picker';
import { Component } from 'react';
import { Platform, Switch, View } from 'react-native';

import type { MoreScreenProps } from '../routes/types';
import { shieldPressesBriefly } from '../platform/pressShield';
import {
  DATA_STORAGE,
  emitInternalData,
  loadFromStorage,
  saveSettingsToStorage,
} from '../store/storage';
import { currentSession } from '../store/session';
import { Palette, toScheme } from '../theme/palette';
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
import { NotSaved, serverHolds } from '../components/ServerSave';
import { FormPage, FormText, formStyles, SaveButton } from './PreferencesSave';
import { log } from '../util/log';

type Props = MoreScreenProps<'Language'>;
// `loaded`: the stored values are in. Until then the controls do nothing, so that the read can
// neither undo an early change nor leave a setting out of what is saved.
type State = LanguageForm & { loaded: boolean; saving: boolean; failed: boolean };

export default class Language extends Component<Props, State> {
  state: State = { ...EMPTY_LANGUAGE_FORM, loaded: false, saving: false, failed: false };

  private readonly entries = secondLanguageEntries();
  private mounted = false;
  // Set at the first press, before any redraw could disable the button.
  private saving = false;
  // A save lands only in the sign-in the form was opened in.
  private readonly session = currentSession();

  componentDidMount() {
    this.mounted = true;
    log('Language componentDidMount');
    void loadFromStorage(DATA_STORAGE.user).then((record) => {
      // Reading the store is not a change of the user's: Save stays disabled.
      if (this.mounted) this.setState({ ...languageFormFromStored(record), loaded: true });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  // The web build hands over the option's text, never a number or the original value: go by
  // the position, which every platform reports.
  onLanguage = (_value: unknown, index: number) => {
    const entry = this.entries[index];
    if (!entry || !this.state.loaded) return;
    this.setState((state) => chooseLanguage(state, entry.value));
  };

  onToggle = () => {
    if (this.state.loaded) this.setState((state) => toggleTranslations(state));
  };

  onSave = () => {
    if (this.saving || !this.state.loaded || !this.state.editsMade) return;
    this.saving = true;
    void this.save(languageSave(this.state));
  };

  private async save(save: ReturnType<typeof languageSave>) {
    this.setState({ saving: true, failed: false });
    const held = await serverHolds('language_chosen_update', save.payload, this.session);
    if (!held) {
      this.saving = false;
      if (this.mounted) this.setState({ saving: false, failed: true });
      return;
    }
    // Stored and published even when the user has left: it is what the server now holds.
    void saveSettingsToStorage(save.settings, this.session);
    emitInternalData('show_translations', save.published);
    if (!this.mounted) return;
    // One press, one step back: the rest of a double click must not press the menu uncovered.
    shieldPressesBriefly();
    this.props.navigation.goBack();
  }

  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    const { loaded } = this.state;
    const shown = shownLanguage(this.state, this.entries);
    return (
      <FormPage scheme={scheme}>
        <FormText scheme={scheme} style={formStyles.label}>
          Second language:
        </FormText>
        <View style={[formStyles.picker, { borderBottomColor: colors.tint }]}>
          <Picker
            // The browser's select has its own role; an explicit combobox asks for more attributes.
            accessibilityRole={Platform.OS === 'web' ? undefined : 'combobox'}
            accessibilityLabel="Second language"
            enabled={loaded}
            selectedValue={shown}
            onValueChange={this.onLanguage}
            dropdownIconColor={colors.text}
            style={[
              formStyles.pickerControl,
              {
                color: shown === '' ? colors.muted : colors.text,
                backgroundColor: colors.background,
              },
            ]}
          >
            {this.entries.map((entry) => (
              <Picker.Item
                key={entry.value}
                label={entry.label}
                value={entry.value}
                color={entry.value === '' ? colors.muted : colors.text}
              />
            ))}
          </Picker>
        </View>
        <View style={formStyles.row}>
          <FormText scheme={scheme} style={formStyles.rowLabel}>
            {'Show translations: '}
          </FormText>
          <Switch
            // The browser's switch is an inner checkbox that already has the role; the same role
            // on its wrapper would show two switches to a screen reader.
            accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
            accessibilityLabel="Show translations"
            disabled={!loaded}
            value={translationsOn(this.state)}
            onValueChange={this.onToggle}
          />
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
