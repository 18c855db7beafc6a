// Installs what the project needs when it is missing: the npm packages and, with --browser,
// Debian's chromium for the browser tests. Plain Node only: it runs before anything is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
}

function npmPackagesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(installed)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

if (npmPackagesStale()) {
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function onPath(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Debian packages the tests need: chromium for the browser tests, and independent readers
// that receipts, PDFs, QR codes and cipher texts are checked against.
const debianPackages = [
  ['chromium', () => existsSync(chromiumPath)],
  ['openssl', () => onPath('openssl')],
  ['poppler-utils', () => onPath('pdftotext') && onPath('pdfinfo') && onPath('pdftoppm')],
  ['zbar-tools', () => onPath('zbarimg')],
];

if (wantBrowser) {
  const missing = debianPackages.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      console.error(
        `The tests need these Debian packages: ${missing.join(' ')}.\n` +
          `Install them with: sudo apt-get install ${missing.join(' ')}`,
      );
      process.exit(1);
    }
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    console.log(`> apt-get install ${missing.join(' ')}`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  }
}
