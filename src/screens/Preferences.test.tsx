import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { Reply } from '../../jest/network';
import { Appearance, Linking } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { drawn, switchableSystemScheme } from '../../jest/systemScheme';
import { TALBRYN_SERVER_URL } from '../config';
import * as storage from '../store/storage';
import { internalDataHandler, userRecordSettled } from '../store/storage';
import { Palette } from '../theme/palette';
import { NOT_SAVED } from '../components/ServerSave';
import { currentRoute, goBack, navigationRef, renderMoreStack, settle, tap } from '../../jest/moreStack';

const settings = {
  first_name: 'ada',
  language_chosen: null as string | null,
  show_translations: false as boolean | null,
  voice_chosen: null as number | null,
  plan: 'kept',
};
let net: ReturnType<typeof scriptNetwork>;
const removals: (() => void)[] = [];

function seed(extra: Partial<typeof settings> = {}) {
  memoryKv.data.set(
    'user',
    JSON.stringify({ settings: { ...settings, ...extra }, message_log: [{ ord_number: 1 }] }),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  net = scriptNetwork(TALBRYN_SERVER_URL);
  // The reference server answers each update with the member it now holds.
  for (const endpoint of ['voice_chosen_update', 'language_chosen_update']) {
    net.on(`/api/${endpoint}/`, (body) => ({ body: { [endpoint]: body.payload } }));
  }
});

afterEach(async () => {
  removals.splice(0).forEach((remove) => remove());
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(entry: 'Personal information' | 'Language' | 'Voice') {
  await renderMoreStack();
  await tap('Preferences');
  await tap(entry);
}

const saveDisabled = () =>
  screen.getByLabelText('Save').props.accessibilityState?.disabled === true;

/** Chooses an entry of a picker the way the platform reports it: value and position. */
async function pick(label: string, index: number) {
  const picker = screen.getByLabelText(label);
  const items = picker.props.items as { value: unknown }[] | undefined;
  await fireEvent(picker, 'valueChange', items?.[index]?.value ?? String(index), index);
  await settle();
}

const storedSettings = () => (memoryKv.json('user') as { settings: object }).settings;

describe('Personal information', () => {
  it.each([
    [{ first_name: 'ada' }, 'ada'],
    [{ first_name: null }, ''],
  ])('shows the stored name exactly, read-only (%j)', async (extra, shown) => {
    seed(extra as Partial<typeof settings>);
    await open('Personal information');
    const field = screen.getByLabelText('Your first name');
    expect(field.props.value).toBe(shown);
    expect(field.props.placeholder).toBe('Name');
    expect(field.props.editable).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Personal componentDidMount');
    await goBack();
    expect(net.sent).toEqual([]);
  });
});

describe('Preferences menu', () => {
  it('opens the settings page of the app from both permission entries', async () => {
    await renderMoreStack();
    await tap('Preferences');
    await tap('Notifications');
    await tap('Microphone access');
    expect(Linking.openSettings).toHaveBeenCalledTimes(2);
    expect(currentRoute()).toBe('Preferences');
  });

  it('passes the scheme of the tap on', async () => {
    seed();
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await open('Language');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ colorScheme: 'dark' });
  });
});

describe('Language settings', () => {
  it('keeps Save disabled until the user changes something, and sends nothing on back', async () => {
    seed({ language_chosen: 'iw' });
    await open('Language');
    expect(console.log).toHaveBeenCalledWith('Language componentDidMount');
    // Entry 0 is "Not selected".
    expect(screen.getByLabelText('Second language').props.selectedIndex).toBe(0);
    expect(saveDisabled()).toBe(true);
    await goBack();
    expect(net.sent).toEqual([]);
  });

  it('saves in order: store, send, publish while still open, go back; untouched null stays null', async () => {
    seed({ language_chosen: null, show_translations: null });
    const seen: { value: unknown; route: string | undefined }[] = [];
    const sub = internalDataHandler('show_translations', (value) =>
      seen.push({ value, route: currentRoute() }),
    );
    removals.push(() => sub.remove());
    await open('Language');
    await fireEvent(screen.getByLabelText('Show translations'), 'valueChange', true);
    await settle();
    expect(saveDisabled()).toBe(false);
    await tap('Save');
    await userRecordSettled();
    await settle();

    expect(seen).toEqual([{ value: { show_translations: true }, route: 'Language' }]);
    expect(currentRoute()).toBe('Preferences');
    expect(net.to('/api/language_chosen_update/').map((s) => s.body.payload)).toEqual([
      { language_chosen: null, show_translations: true },
    ]);
    expect(storedSettings()).toEqual({
      ...settings,
      language_chosen: null,
      show_translations: true,
    });
  });

  it('stores the chosen language by its code and keeps first_name and voice_chosen', async () => {
    seed({ language_chosen: 'de', show_translations: true, voice_chosen: 1 });
    await open('Language');
    // Entry 0 is "Not selected"; French is the 20th language by name.
    await pick('Second language', 20);
    await tap('Save');
    await userRecordSettled();
    await settle();
    expect(net.to('/api/language_chosen_update/').map((s) => s.body.payload)).toEqual([
      { language_chosen: 'fr', show_translations: true },
    ]);
    expect(storedSettings()).toMatchObject({
      first_name: 'ada',
      voice_chosen: 1,
      language_chosen: 'fr',
    });
  });
});

describe('Voice preferences', () => {
  it.each([
    [1, 1],
    [null, 0],
  ])('a stored voice of %p shows entry %p with Save disabled', async (stored, shown) => {
    seed({ voice_chosen: stored });
    await open('Voice');
    expect(console.log).toHaveBeenCalledWith('VoicePreferences componentDidMount');
    expect(screen.getByLabelText('Voice').props.selectedIndex).toBe(shown);
    expect(saveDisabled()).toBe(true);
  });

  it('sends the chosen voice as a number, even when the platform reports a text', async () => {
    seed({ voice_chosen: 0, language_chosen: 'fr', show_translations: true });
    await open('Voice');
    const picker = screen.getByLabelText('Voice');
    await fireEvent(picker, 'valueChange', '1', 1);
    await settle();
    await tap('Save');
    await userRecordSettled();
    await settle();
    expect(currentRoute()).toBe('Preferences');
    expect(net.to('/api/voice_chosen_update/').map((s) => s.body.payload)).toEqual([
      { voice_chosen: 1 },
    ]);
    expect(storedSettings()).toEqual({
      ...settings,
      voice_chosen: 1,
      language_chosen: 'fr',
      show_translations: true,
    });
  });
});

/** Holds back the screen's read of the stored user record until `release()`, as a slow phone does. */
function holdUserRead() {
  const read = storage.loadFromStorage;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(storage, 'loadFromStorage').mockImplementation(async (key) => {
    const value = await read(key);
    if (key === 'user') await gate;
    return value as never;
  });
  return async () => {
    release();
    await settle();
  };
}

describe('a store read that comes late', () => {
  it('Language: nothing can be changed or saved before the stored values are in', async () => {
    seed({ language_chosen: 'de', show_translations: true });
    const release = holdUserRead();
    await open('Language');
    const toggle = screen.getByLabelText('Show translations');
    expect(toggle.props.disabled).toBe(true);
    // A language picked and saved at once, before the read finished.
    await pick('Second language', 20);
    await fireEvent(toggle, 'valueChange', false);
    await settle();
    expect(saveDisabled()).toBe(true);
    await tap('Save');
    expect(currentRoute()).toBe('Language');
    expect(net.sent).toEqual([]);

    await release();
    // German is the 23rd language by name.
    expect(screen.getByLabelText('Second language').props.selectedIndex).toBe(23);
    expect(screen.getByLabelText('Show translations').props.value).toBe(true);
    expect(saveDisabled()).toBe(true);
    // Once in, a change saves both members: the untouched one as it was stored.
    await pick('Second language', 20);
    await tap('Save');
    await userRecordSettled();
    await settle();
    expect(net.to('/api/language_chosen_update/').map((x) => x.body.payload)).toEqual([
      { language_chosen: 'fr', show_translations: true },
    ]);
    expect(storedSettings()).toEqual({
      ...settings,
      language_chosen: 'fr',
      show_translations: true,
    });
  });

  it('Voice preferences: a choice before the read neither counts nor is undone later', async () => {
    seed({ voice_chosen: 1 });
    const release = holdUserRead();
    await open('Voice');
    await pick('Voice', 0);
    expect(saveDisabled()).toBe(true);
    await release();
    expect(screen.getByLabelText('Voice').props.selectedIndex).toBe(1);
    expect(saveDisabled()).toBe(true);
    await pick('Voice', 0);
    expect(saveDisabled()).toBe(false);
  });

  it('Language without any stored record: the payload still carries both members', async () => {
    await open('Language');
    await fireEvent(screen.getByLabelText('Show translations'), 'valueChange', true);
    await settle();
    await tap('Save');
    await settle();
    expect(net.to('/api/language_chosen_update/').map((x) => x.body.payload)).toEqual([
      { language_chosen: null, show_translations: true },
    ]);
  });
});

describe('Save waits for the server', () => {
  const forms = [
    ['Language', 'language_chosen_update', () => pick('Second language', 20)],
    ['Voice', 'voice_chosen_update', () => pick('Voice', 1)],
  ] as const;
  const refusals: [string, Reply | undefined][] = [
    ['the server down', undefined],
    ['an HTML error page', { status: 500, body: '<html>Server Error</html>' }],
    ['an answer without its member', { body: { other: {} } }],
  ];
  const saveButton = () => screen.getAllByLabelText('Save').at(-1)!;

  describe.each(forms)('%s', (entry, endpoint, change) => {
    it.each(refusals)('%s: says so, stores nothing, keeps the form', async (_case, reply) => {
      seed();
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      net.on(`/api/${endpoint}/`, async () => (await held, reply));
      const seen: unknown[] = [];
      const sub = internalDataHandler('show_translations', (value) => seen.push(value));
      removals.push(() => sub.remove());
      await open(entry);
      await change();
      const chosen = screen.getByLabelText(entry === 'Voice' ? 'Voice' : 'Second language').props
        .selectedIndex;
      await tap('Save');
      expect(saveButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      expect(screen.getByText('Saving…')).toBeTruthy();
      await act(async () => answer());
      // A server that is down gets the full wait.
      await act(async () => jest.advanceTimersByTime(15_000));
      await userRecordSettled();
      await settle();
      expect(screen.getByText(NOT_SAVED)).toBeTruthy();
      expect(currentRoute()).toBe(entry === 'Voice' ? 'VoicePreferences' : entry);
      expect(storedSettings()).toEqual(settings);
      expect(seen).toEqual([]);
      expect(
        screen.getByLabelText(entry === 'Voice' ? 'Voice' : 'Second language').props.selectedIndex,
      ).toBe(chosen);
      expect(saveButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
      expect(net.to(`/api/${endpoint}/`)).toHaveLength(1);
    });

    it('a success that comes after the user left is stored, and goes nowhere', async () => {
      seed();
      let release: (reply: Reply) => void = () => undefined;
      net.on(`/api/${endpoint}/`, () => new Promise<Reply>((resolve) => (release = resolve)));
      await open(entry);
      await change();
      await tap('Save');
      await goBack();
      expect(currentRoute()).toBe('Preferences');
      const sent = net.to(`/api/${endpoint}/`)[0]!.body.payload;
      await act(async () => release({ body: { [endpoint]: sent } }));
      await userRecordSettled();
      await settle();
      expect(currentRoute()).toBe('Preferences');
      expect(storedSettings()).toEqual({ ...settings, ...sent });
    });
  });
});

describe('Save pressed twice', () => {
  it.each([
    ['Language', 'language_chosen_update', () => pick('Second language', 20)],
    ['Voice', 'voice_chosen_update', () => pick('Voice', 1)],
  ] as const)('%s: one request, one step back', async (entry, endpoint, change) => {
    seed();
    await open(entry);
    await change();
    const save = screen.getAllByLabelText('Save').at(-1)!;
    // Two taps delivered in one go, before the screen could redraw or navigate (the way a quick
    // double tap reaches a phone's button): the button's own click entry, twice.
    const click = { nativeEvent: {}, target: save, currentTarget: save };
    await act(async () => {
      save.props.onClick(click);
      save.props.onClick(click);
    });
    await userRecordSettled();
    await settle();
    expect(net.to(`/api/${endpoint}/`)).toHaveLength(1);
    expect(currentRoute()).toBe('Preferences');
  });
});

describe('a system scheme switch while a preference screen is open', () => {
  const system = switchableSystemScheme('dark');
  async function switchTo(scheme: 'light' | 'dark') {
    await system.switchTo(scheme);
    await settle();
  }

  // The texts of the screen on top.
  const lastByText = (text: string) => screen.getAllByText(text).at(-1)!;

  const dark = { color: Palette.dark.text, behind: Palette.dark.background };

  it.each([
    ['Personal information', ['Your first name:']],
    ['Language', ['Second language:', 'Show translations: ', 'Save']],
    ['Voice', ['Select voice for Talbryn:', 'Save']],
  ] as const)('%s keeps the scheme it was opened with', async (entry, texts) => {
    seed({ first_name: 'ada' });
    await open(entry);
    await switchTo('light');
    for (const text of texts) expect(drawn(lastByText(text))).toEqual(dark);
    if (entry === 'Personal information') {
      expect(drawn(screen.getByLabelText('Your first name'))).toEqual(dark);
    }
  });
});
