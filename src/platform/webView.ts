// The in-app web view on phones; the browser build shows pages in an iframe instead.
export { WebView } from 'react-native-webview';
export type { WebViewNavigation } from 'react-native-webview';
