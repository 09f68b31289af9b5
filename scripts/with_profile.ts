// Runs a command of this project with the local profile, e.g. `tsx scripts/with_profile.ts expo run:android`
// for a device that reaches the stand-in server through `adb reverse tcp:PORT tcp:PORT`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { serverPort } from '../server/port';
import { localProfileEnv } from './profile';
import { ROOT } from './root';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: tsx scripts/with_profile.ts COMMAND [ARGS...]');
  process.exit(2);
}
let port: number;
try {
  port = serverPort();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const result = spawnSync(command, args, {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    ...localProfileEnv(port),
    PATH: `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    SENTRY_DISABLE_AUTO_UPLOAD: 'true',
    EXPO_OFFLINE: '1',
  },
});
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
