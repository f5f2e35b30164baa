import path from 'path';

type Options = { transform: Record<string, unknown> };
type Config = {
  transformer: {
    getTransformOptions: (entries: string[], options: { platform: string }) => Promise<Options>;
  };
};
const { applyAppTransform, insideFolders } = require('./metro.transform') as {
  applyAppTransform: (config: Config, appRoot: string) => Config;
  insideFolders: (root: string, folder: string) => RegExp;
};

// A checkout's path may hold characters that mean something in a pattern.
const ROOTS = ['/home/dev/talbryn', '/home/dev/talbryn (copy)', '/home/dev/c++/talbryn.app'];

async function transformFor(appRoot: string, platform: string) {
  const config: Config = {
    transformer: { getTransformOptions: async () => ({ transform: { hermesParser: true } }) },
  };
  return (
    await applyAppTransform(config, appRoot).transformer.getTransformOptions([], { platform })
  ).transform;
}

/** Whether the browser build runs `file`'s imports on first use rather than at once. */
async function runsImportsOnUse(appRoot: string, file: string) {
  const { inlineRequires } = (await transformFor(appRoot, 'web')) as {
    inlineRequires: { blockList: object };
  };
  return !(path.join(appRoot, file) in inlineRequires.blockList);
}

describe('the browser build transform', () => {
  describe.each(ROOTS)('under %s', (root) => {
    test.each([
      ['src/screens/Messages.tsx', true],
      ['src/messages/conversation.ts', true],
      ['src/navigation/Tabs.tsx', true],
      ['src/routes/lazyScreen.tsx', true],
      ['node_modules/@react-navigation/native/lib/module/index.js', true],
      // The sign-in page and what every start runs stay eager.
      ['src/screens/Login.tsx', false],
      ['src/screens/Preloader.tsx', false],
      ['src/screens/loginPicture.web.ts', false],
      ['src/routes/types.ts', false],
      ['src/store/storage.ts', false],
      ['node_modules/react-native-web/dist/index.js', false],
    ])('%s on first use: %s', async (file, lazy) => {
      expect(await runsImportsOnUse(root, file)).toBe(lazy);
    });
  });

  test('phone builds keep their transform options as they are', async () => {
    for (const platform of ['ios', 'android']) {
      expect(await transformFor('/home/dev/talbryn', platform)).toEqual({ hermesParser: true });
    }
  });
});

// What each build leaves out: the server, the journeys and, for the bench, the app's exports.
const LEFT_OUT: [string, boolean][] = [
  ['dist-e2e/_expo/static/js/web/entry.js', true],
  ['dist-web/index.html', true],
  ['server/main.ts', true],
  ['e2e/messages.test.ts', true],
  ['src/screens/Messages.tsx', false],
  ['distant/x.ts', false],
  ['serverless.ts', false],
];

test.each(ROOTS)('the folders a build leaves out under %s', (root) => {
  const folders = ['server', 'e2e', 'dist-[^/]*'].map((folder) => insideFolders(root, folder));
  const leftOut = (file: string) => folders.some((p) => p.test(path.join(root, file)));
  expect(LEFT_OUT.map(([file]) => [file, leftOut(file)])).toEqual(LEFT_OUT);
});
