// Apart from the linking configuration so that the start can read it before the tree's code.
const VOICE_TAB_PATH = /^\/?(?:voice(?:[/?#]|$)|[?#]|$)/;

/** Whether the address opens the Voice tab, the one a start without an address shows. */
export const opensVoiceTab = (path: string): boolean => VOICE_TAB_PATH.test(path);
