// The navigation tree: the root stack with what the gate chooses and the first-name prompt over
// it. In the browser its code comes in a bundle of its own, once a user is signed in: the
// sign-in screen does without it.
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { Component, startTransition } from 'react';
import { Platform } from 'react-native';

import { ContextMenuHost } from '../components/ContextMenuHost';
import NameModal from '../screens/NameModal';
import Preloader from '../screens/Preloader';
import type { ColorScheme } from '../theme/palette';
import { documentTitle, formatDocumentTitle } from './documentTitle';
import type { LoggedIn } from '../routes/gate';
import { linking } from './linking';
import { provideNamePrompt } from '../routes/namePrompt';
import { RootScreen } from './RootScreen';
import { rootStack } from './rootStack';
import type { RootStackParamList } from '../routes/types';
import { warmUpTree } from './treeWarmUp';
import { opensVoiceTab } from './voiceAddress';
import { webLinking } from './webLinking';

export type AppNavigationProps = {
  colorScheme: ColorScheme;
  loggedIn: LoggedIn;
  /** Whether the tabs are shown now: links are followed only then. */
  tabsShown(): boolean;
};

type State = { drawn: boolean };

export default class AppNavigation extends Component<AppNavigationProps, State> {
  // In the browser a signed-in start at another tab's address (a reload of /messages) draws the
  // tree as a transition, in slices that leave the page free between: that tab's screen comes in
  // a bundle of its own anyway. The Voice tab, where a start lands, is drawn at once: sliced, its
  // button would come later.
  state: State = {
    drawn:
      Platform.OS !== 'web' ||
      this.props.loggedIn !== 'yes' ||
      opensVoiceTab(window.location.pathname),
  };

  private navigation = createNavigationContainerRef<RootStackParamList>();
  private releaseNamePrompt?: () => void;

  // A link that arrives before the tabs exist (signed out, or offline) would be replayed when they
  // are created, opening "not found" with no tabs under it; the app's links lead nowhere else, so
  // those are dropped.
  private linking = {
    ...linking,
    filter: () => this.props.tabsShown(),
  };

  // In the browser the address is the link: one kept for the tabs (a reload, Back or Forward)
  // opens them once they are shown, and is dropped for the sign-in screen.
  private dropAddressWhileSignedOut = () => {
    if (Platform.OS !== 'web' || this.props.loggedIn !== 'no' || !this.navigation.isReady()) return;
    // The container's own state: until the tabs take it, the address's part waits there.
    const routes = this.navigation.getState()?.routes ?? [];
    if (routes.length === 1 && routes[0].state) {
      this.navigation.resetRoot({ index: 0, routes: [{ name: 'Root' }] });
    }
  };

  // The title follows the state too: a screen opened from the address mounts inside a navigator
  // that is not there yet when the container first names the page, and sends no options event.
  private stateChanged = () => {
    this.dropAddressWhileSignedOut();
    if (Platform.OS !== 'web' || !this.navigation.isReady()) return;
    document.title = formatDocumentTitle(
      this.navigation.getCurrentOptions(),
      this.navigation.getCurrentRoute(),
    );
  };

  private onReady = () => {
    this.stateChanged();
    this.releaseNamePrompt ??= provideNamePrompt((firstName) =>
      this.navigation.navigate('NameModal', {
        colorScheme: this.props.colorScheme,
        first_name: firstName,
      }),
    );
  };

  componentDidMount() {
    // Unmounted meanwhile, the state set is dropped.
    if (!this.state.drawn) warmUpTree(() => startTransition(() => this.setState({ drawn: true })));
  }

  componentDidUpdate(previous: AppNavigationProps) {
    if (previous.loggedIn !== this.props.loggedIn) this.dropAddressWhileSignedOut();
  }

  componentWillUnmount() {
    this.releaseNamePrompt?.();
  }

  render() {
    const { colorScheme } = this.props;
    if (!this.state.drawn) return <Preloader />;
    const Stack = rootStack();
    return (
      <>
        <NavigationContainer
          theme={colorScheme === 'dark' ? DarkTheme : DefaultTheme}
          ref={this.navigation}
          linking={Platform.OS === 'web' ? webLinking : this.linking}
          onStateChange={this.stateChanged}
          onReady={this.onReady}
          documentTitle={documentTitle}
        >
          <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={RootScreen} initialParams={{ colorScheme }} />
            <Stack.Screen
              name="NameModal"
              component={NameModal}
              initialParams={{ colorScheme }}
              options={{ presentation: 'modal' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        {/* The bubbles' menus (browser only) belong to the signed-in screens and come with them. */}
        <ContextMenuHost />
      </>
    );
  }
}
