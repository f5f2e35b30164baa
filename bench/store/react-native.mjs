// What the store asks of React Native, outside an app: no app-state events, the platform's name.
export const AppState = { addEventListener: () => ({ remove() {} }) };
export const Platform = { OS: globalThis.window ? 'web' : 'ios' };
export const Alert = { alert: (...args) => globalThis.__alerts?.push(args) };
