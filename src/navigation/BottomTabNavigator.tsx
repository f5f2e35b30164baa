// The main tabs, and the dot on the Messages tab that tells the user Talbryn has answered.
import { Icon } from '../components/icons/Icon';
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { Component } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { endpointResponseHandler } from '../api/client';
import { setBadgeCount } from '../platform/notifications';
import type { Subscription } from '../store/bus';
import { logValue } from '../util/log';
import { ScreenTimers } from '../util/screenTimers';
import { internalDataHandler } from '../store/storage';
import { Palette, toScheme, type ColorScheme } from '../theme/palette';
import MessagesStack from './MessagesStack';
// The More tab loads its screens' code when first opened (the Messages screen does so too).
import MoreStack from './MoreStack';
import {
  AUDIO_SHOW_MS,
  audioAnswerHasText,
  FOCUSED_HIDE_MS,
  focusedTabOf,
  notificationDelay,
} from './newMessageDot';
import { inertUnlessFocused } from './screenLayout';
import { TabReturn } from './tabReturn';
import type { ModalScreenProps, TabParamList } from '../routes/types';
import VoiceStack from './VoiceStack';

// The tab icons are the Ionicons 7 mic-outline, chatbox-outline and menu outlines (once named
// ios-mic-outline, ios-chatbox-outline and ios-menu).
const Tab = createBottomTabNavigator<TabParamList>();

// The tabs are links in the browser; what they lead to needs a signed-in user, nothing for a
// search engine to follow.
const WEB_TAB_BUTTON =
  Platform.OS === 'web'
    ? (props: BottomTabBarButtonProps) => (
        <PlatformPressable {...props} {...({ hrefAttrs: { rel: 'nofollow' } } as object)} />
      )
    : undefined;

// Greys that keep a readable contrast with the background (the toolkit's default is too light).
const INACTIVE_TAB: Record<ColorScheme, string> = { light: '#6b6b6b', dark: '#9a9a9a' };

type Props = ModalScreenProps<'BottomTabNavigator'>;
type State = { showNewMessageNotification: boolean };

function MessagesIcon({ color, dot, border }: { color: string; dot: boolean; border: string }) {
  return (
    <View>
      <Icon name="chatbox-outline" size={25} color={color} />
      {dot ? <View testID="new-message-dot" style={[styles.dot, { borderColor: border }]} /> : null}
    </View>
  );
}

export default class BottomTabNavigator extends Component<Props, State> {
  state: State = { showNewMessageNotification: false };

  // Fixed when the navigator is created: a later change of system scheme leaves these tabs alone.
  private readonly colorScheme: ColorScheme;
  private readonly showTranslations: boolean | null | undefined;
  private subscriptions: Subscription[] = [];
  private timers = new ScreenTimers();
  private mounted = false;

  constructor(props: Props) {
    super(props);
    this.colorScheme = toScheme(props.route.params?.colorScheme);
    this.showTranslations = props.route.params?.showTranslations;
  }

  componentDidMount() {
    this.mounted = true;
    this.subscriptions.push(
      endpointResponseHandler('text_handler', (value) => this.onTextAnswer(value)),
      endpointResponseHandler('audio_handler', (value) => this.onAudioAnswer(value)),
      internalDataHandler('message_notification', (value) => this.onMessageNotification(value)),
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.timers.close();
  }

  onTextAnswer(value: unknown) {
    logValue('BottomTabNavigator endpointResponseHandler text_handler ', value);
    this.setDot(true);
    if (this.focusedTab() === 'Messages') this.hideLater();
  }

  onAudioAnswer(value: unknown) {
    logValue('BottomTabNavigator endpointResponseHandler audio_handler ', value);
    if (!audioAnswerHasText(value)) return;
    this.timers.after(AUDIO_SHOW_MS, () => this.setDot(true));
    if (this.focusedTab() === 'Messages') this.hideLater();
  }

  onMessageNotification(value: unknown) {
    logValue('BottomTabNavigator internalDataHandler message_notification ', value);
    const notification = (value as { notification?: unknown } | null)?.notification;
    if (typeof notification !== 'boolean') return;
    this.timers.after(notificationDelay(notification), () => {
      this.setDot(notification);
      if (!notification) setBadgeCount(0);
    });
    if (notification && this.focusedTab() === 'Messages') this.hideLater();
  }

  /** The tab focused now, read from the navigator's state as this screen's route holds it. */
  focusedTab(): string {
    const { navigation, route } = this.props;
    const own = navigation.getState()?.routes.find((r) => r.key === route.key);
    return focusedTabOf(own?.state);
  }

  // The Messages screen hides the dot at every focus: a dot already so must not redraw every tab.
  private setDot(show: boolean) {
    if (this.mounted && this.state.showNewMessageNotification !== show) {
      this.setState({ showNewMessageNotification: show });
    }
  }

  private hideLater() {
    this.timers.after(FOCUSED_HIDE_MS, () => {
      this.setDot(false);
      setBadgeCount(0);
    });
  }

  render() {
    const colors = Palette[this.colorScheme];
    const dot = this.state.showNewMessageNotification;
    return (
      <Tab.Navigator
        initialRouteName="Voice"
        // In the browser each tab change is a step that Back takes back.
        backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}
        screenLayout={inertUnlessFocused}
        layout={({ state, navigation, children }) => (
          <TabReturn state={state} navigation={navigation}>
            {children}
          </TabReturn>
        )}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.tabIconSelected,
          tabBarInactiveTintColor: INACTIVE_TAB[this.colorScheme],
          tabBarAllowFontScaling: true,
          tabBarStyle: { backgroundColor: colors.background },
          tabBarButton: WEB_TAB_BUTTON,
        }}
      >
        <Tab.Screen
          name="Voice"
          options={{
            tabBarAccessibilityLabel: 'Voice',
            tabBarIcon: ({ color }) => <Icon name="mic-outline" size={30} color={color} />,
          }}
        >
          {() => (
            <VoiceStack colorScheme={this.colorScheme} showTranslations={this.showTranslations} />
          )}
        </Tab.Screen>
        <Tab.Screen
          name="Messages"
          options={{
            tabBarAccessibilityLabel: 'Messages',
            tabBarIcon: ({ color }) => (
              <MessagesIcon color={color} dot={dot} border={colors.background} />
            ),
          }}
        >
          {() => <MessagesStack colorScheme={this.colorScheme} />}
        </Tab.Screen>
        <Tab.Screen
          name="More"
          component={MoreStack}
          options={{
            tabBarAccessibilityLabel: 'More',
            tabBarIcon: ({ color }) => <Icon name="menu" size={30} color={color} />,
          }}
        />
      </Tab.Navigator>
    );
  }
}

const styles = StyleSheet.create({
  // Over the icon's top right corner, its right edge 3 beyond the icon's.
  dot: {
    position: 'absolute',
    top: 0,
    right: -3,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    backgroundColor: 'red',
  },
});
