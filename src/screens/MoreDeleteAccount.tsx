// "Delete account" in More: asks first, then asks the server; only the server's confirmation signs
// the user out and removes what the device keeps. A server without the request leaves the user
// signed in, with the way to ask support instead.
import { Component } from 'react';
import { StyleSheet } from 'react-native';

import { requestAccountDeletion } from '../api/deleteAccount';
import { MailRow } from '../components/MailRow';
import { MenuRow } from '../components/MenuRow';
import type { MoreScreenProps } from '../routes/types';
import { showAlert } from '../platform/alert';
import { forgetAccount } from '../store/owner';
import { currentOwner } from '../store/session';
import { Text, View } from '../theme/Themed';
import { logOut } from '../routes/logOut';
import { forgetKeptRecordingsOf } from '../voice/keptRecordings';
import { DELETE_TEXTS } from './deleteAccountTexts';

type Props = { navigation: MoreScreenProps<'More'>['navigation'] };
type State = { deleting: boolean; byMail: boolean };

const OK = [{ text: 'Ok', style: 'cancel' as const }];

export class DeleteAccount extends Component<Props, State> {
  state: State = { deleting: false, byMail: false };
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  confirm = () => {
    showAlert(DELETE_TEXTS.confirmTitle, DELETE_TEXTS.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: DELETE_TEXTS.row, style: 'destructive', onPress: () => void this.delete() },
    ]);
  };

  private async delete() {
    this.setState({ deleting: true });
    const owner = currentOwner();
    const outcome = await requestAccountDeletion();
    if (outcome === 'deleted') {
      await logOut(this.props.navigation, { accountDeleted: true });
      // What the account had not sent yet stays aside under it at a log-out: here it goes too.
      if (owner !== null) await Promise.all([forgetAccount(owner), forgetKeptRecordingsOf(owner)]);
      showAlert(DELETE_TEXTS.deletedTitle, DELETE_TEXTS.deletedMessage, OK);
      return;
    }
    if (!this.mounted) return;
    this.setState({ deleting: false, byMail: outcome === 'notOffered' });
    if (outcome !== 'notOffered') {
      showAlert(DELETE_TEXTS.notDeletedTitle, DELETE_TEXTS[outcome], OK);
    }
  }

  render() {
    return (
      <>
        <MenuRow
          text={DELETE_TEXTS.row}
          icon="trash"
          chevron={false}
          destructive
          busy={this.state.deleting}
          onPress={this.confirm}
        />
        {this.state.byMail ? (
          <View style={styles.byMail}>
            <Text style={styles.byMailText} accessibilityLiveRegion="polite">
              {DELETE_TEXTS.byMail}
            </Text>
            <MailRow
              text={DELETE_TEXTS.mailRow}
              icon="chatbubble-ellipses-outline"
              subject={DELETE_TEXTS.mailSubject}
              body={DELETE_TEXTS.mailBody}
            />
          </View>
        ) : null}
      </>
    );
  }
}

const styles = StyleSheet.create({
  byMail: { paddingTop: 4 },
  byMailText: { fontSize: 15, lineHeight: 21, paddingHorizontal: 20 },
});
