// The More tab's screens, as one bundle loaded when the tab is first opened: the stack that
// shows them comes with the tabs, so that they share no navigation code with it.
import About from '../screens/About';
import Clear from '../screens/Clear';
import Help from '../screens/Help';
import Language from '../screens/Language';
import More from '../screens/More';
import Personal from '../screens/Personal';
import Preferences from '../screens/Preferences';
import Reset from '../screens/Reset';
import Stats from '../screens/Stats';
import VoicePreferences from '../screens/VoicePreferences';

export const MORE_SCREENS = {
  About,
  Clear,
  Help,
  Language,
  More,
  Personal,
  Preferences,
  Reset,
  Stats,
  VoicePreferences,
};

export type MoreScreens = typeof MORE_SCREENS;
