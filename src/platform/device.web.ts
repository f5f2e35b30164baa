// What the app needs to know about the browser it runs in. Apart from the phones' version so that
// the browser build imports nothing React Native's web port cannot map one by one (an iOS-only
// name pulls in its whole index).
import { readFacts, setFacts, type Facts } from './deviceFacts';

export { describeDevice, isPhysicalDevice, type DeviceDescription } from './deviceFacts';

type Kept = Facts & { userAgent: string };

// The user-agent text parsed at an earlier start, with what it gave: parsing it again costs a
// chunk of code and a long task on the way to the first screen.
const KEPT_KEY = 'device';

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

function readKept(): Facts | undefined {
  try {
    const kept = JSON.parse(window.localStorage.getItem(KEPT_KEY) ?? 'null') as Kept | null;
    if (kept?.userAgent !== userAgent()) return undefined;
    return {
      device_brand: kept.device_brand,
      device_model_name: kept.device_model_name,
      device_os_name: kept.device_os_name,
      isDevice: kept.isDevice,
    };
  } catch {
    return undefined;
  }
}

function keep(read: Facts) {
  try {
    window.localStorage.setItem(KEPT_KEY, JSON.stringify({ ...read, userAgent: userAgent() }));
  } catch {
    // Parsed again at the next start.
  }
}

/** Resolves once the first screen has been drawn (two frames later), or at once without frames. */
function afterFirstFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

const kept = readKept();
if (kept) setFacts(kept);
let loading: Promise<void> | undefined = kept ? Promise.resolve() : undefined;

/**
 * Reads the browser once (never fails); requests wait for it. Kept from an earlier start when the
 * user-agent text is the same; otherwise parsed after the first screen is up.
 */
export function deviceReady(): Promise<void> {
  loading ??= afterFirstFrame()
    .then(() => readFacts(import('expo-device')))
    .then((read) => {
      if (read) keep(read);
    });
  return loading;
}

/** The browser's first preferred locale's tag ("en-GB"), as the localisation module gives it. */
export function deviceLanguage(): string {
  if (typeof navigator === 'undefined') return '';
  return (
    navigator.languages?.[0] ||
    navigator.language ||
    Intl.DateTimeFormat().resolvedOptions().locale ||
    'en-US'
  );
}
