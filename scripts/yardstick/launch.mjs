// Launches Debian's headless Chromium through the project's own playwright-core. Part of
// the copy of the first-screen yardstick (README.md in this folder): keep its flags as
// they are, so figures taken here compare with the yardstick's.
import { createRequire } from 'node:module';
import { execSync } from 'node:child_process';
import path from 'node:path';

export function playwright(projectDir) {
  return createRequire(path.join(path.resolve(projectDir), 'package.json'))('playwright-core');
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

export async function launch(projectDir) {
  return playwright(projectDir).chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
