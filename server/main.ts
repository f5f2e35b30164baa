// Starts the reference development server with the settings from the environment.
import { resolve } from 'node:path';

import { createServer } from './app';
import { deleteUser } from './commands';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const [command, ...args] = process.argv.slice(2);
if (command === 'delete-user') process.exit(deleteUser(settings, args[0]));
if (command !== undefined) {
  console.error(`Unknown command ${command}; the one command is: delete-user <id|identity>`);
  process.exit(2);
}

const app = createServer(settings.options);
app.listen({ host: settings.host, port: settings.port }).then(
  (address) => {
    console.log(`Talbryn server listening at ${address} (data in ${resolve(settings.dataDir)})`);
    if (settings.options.devSignIn) {
      console.log('Development sign-in is on: identity tokens "dev:<first name>" are accepted');
    }
    console.log(app.talbryn.speech.summary);
  },
  (error: Error) => {
    console.error(`Talbryn server could not start: ${error.message}`);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
