// The first-name prompt that a newly registered user sees over the app.
import { Component, createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import {
  NAME_REFUSED,
  NotSaved,
  SAVE_TIMEOUT_MS,
  Saving,
  saveOnServer,
  type SaveOutcome,
} from '../components/ServerSave';
import type { RootScreenProps } from '../routes/types';
import { keepTabInside } from '../platform/focusRound';
import type { Subscription } from '../store/bus';
import { clearNamePrompt, markNamePrompt } from '../store/namePromptMark';
import {
  currentOwner,
  currentSession,
  isCurrent,
  onOwnerChange,
  type Session,
} from '../store/session';
import { DATA_STORAGE, loadFromStorage } from '../store/storage';
import { Palette, toScheme } from '../theme/palette';

const CRIMSON = '#DC143C';

type Props = RootScreenProps<'NameModal'>;
type State = { firstName: string; saving: boolean; failed?: Exclude<SaveOutcome, 'held'> };

/**
 * The session the name is saved under. A prompt opened before the sign-in answer (Apple) has
 * none yet: Confirm waits for the answer's account rather than failing without asking.
 */
async function signedInSession(): Promise<Session | null> {
  const session = currentSession();
  if ((await loadFromStorage(DATA_STORAGE.tokens)) !== undefined) return session;
  if (!isCurrent(session)) return currentSession();
  return new Promise((resolve) => {
    const done = (next: Session | null) => {
      clearTimeout(timer);
      wait.remove();
      resolve(next);
    };
    // The sign-in answer starts the session of its account.
    const wait = onOwnerChange(() => done(currentSession()));
    const timer = setTimeout(() => done(null), SAVE_TIMEOUT_MS);
  });
}

export default class NameModal extends Component<Props, State> {
  state: State = {
    firstName:
      typeof this.props.route.params?.first_name === 'string'
        ? this.props.route.params.first_name
        : '',
    saving: false,
  };

  private mounted = false;
  private page = createRef<ScrollView>();
  private releaseTab = () => {};
  private ownerWait?: Subscription;
  // Set at the first press, before any redraw could disable the button: one request at a time.
  private saving = false;

  componentDidMount() {
    this.mounted = true;
    this.releaseTab = keepTabInside(() => this.page.current);
    this.markOpen();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.releaseTab();
    this.ownerWait?.remove();
  }

  // Asked again at the account's next start until the server holds a name. A prompt opened
  // before the sign-in answer (Apple) belongs to the account that answer brings.
  private markOpen() {
    const given = this.props.route.params?.first_name;
    const firstName = typeof given === 'string' ? given : undefined;
    const owner = currentOwner();
    if (owner) {
      void markNamePrompt(owner, firstName);
      return;
    }
    this.ownerWait = onOwnerChange((next) => {
      if (!next) return;
      this.ownerWait?.remove();
      void markNamePrompt(next, firstName);
    });
  }

  onChangeText = (firstName: string) => this.setState({ firstName });

  confirm = () => {
    const { firstName } = this.state;
    if (firstName === '' || this.saving) return;
    this.saving = true;
    void this.save(firstName);
  };

  // The prompt closes only once the server holds the name: a name lost on the way would never be
  // asked for again. The store is left alone; the next answer carrying the user record brings it.
  private async save(firstName: string) {
    this.setState({ saving: true, failed: undefined });
    const session = await signedInSession();
    // Sent exactly as typed: no trimming, no change of case.
    const outcome = session
      ? await saveOnServer('first_name_update', { first_name: firstName }, session)
      : 'unreached';
    this.saving = false;
    if (outcome === 'held' && session?.owner) void clearNamePrompt(session.owner);
    if (!this.mounted) return;
    if (outcome !== 'held') {
      this.setState({ saving: false, failed: outcome });
      return;
    }
    this.props.navigation.goBack();
  }

  render() {
    const scheme = toScheme(this.props.route.params?.colorScheme);
    const colors = Palette[scheme];
    const { firstName, saving } = this.state;
    const empty = firstName === '';
    const usable = !empty && !saving;
    return (
      <ScrollView
        ref={this.page}
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.content}
        scrollEnabled={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          What is your first name?
        </Text>
        <TextInput
          style={[
            styles.field,
            { color: colors.text, borderBottomColor: empty ? CRIMSON : colors.tint },
          ]}
          value={firstName}
          onChangeText={this.onChangeText}
          onSubmitEditing={this.confirm}
          placeholder="Your first name"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Your first name"
          // The prompt's one question: the typing goes into it at once.
          autoFocus
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          testID="first-name-field"
        />
        <Pressable
          style={[
            styles.button,
            { backgroundColor: colors.confirmButton },
            empty && styles.disabled,
          ]}
          onPress={this.confirm}
          disabled={!usable}
          accessibilityRole="button"
          accessibilityLabel="Confirm"
          accessibilityState={{ disabled: !usable, busy: saving }}
        >
          {saving ? (
            <Saving color={colors.background} fontStyle={styles.buttonText} />
          ) : (
            <Text style={[styles.buttonText, { color: colors.background }]}>Confirm</Text>
          )}
        </Pressable>
        <NotSaved
          scheme={scheme}
          shown={this.state.failed !== undefined}
          // A name the server will not take (nothing but blanks) is no use sending again.
          text={this.state.failed === 'refused' ? NAME_REFUSED : undefined}
        />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24, paddingTop: 64 },
  title: { fontSize: 30, fontWeight: 'bold', marginBottom: 32 },
  field: { fontSize: 26, borderBottomWidth: 2, paddingVertical: 8, marginBottom: 40 },
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.8 },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
});
