// Installs what the project needs when it is missing: the npm packages; with --browser, the
// Debian packages of the tests; with --bench, Debian's chromium for the benchmarks' browser
// figures. Plain Node only: it runs before anything is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');
const wantBench = process.argv.includes('--bench');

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
  const modules = join(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    // npm ci would empty the folder it links to, under whichever tree owns it.
    console.error(
      `node_modules is a link to ${realpathSync(modules)} and older than package-lock.json; ` +
        'not reinstalling through it. Run npm ci there, or copy node_modules here instead.',
    );
  } else {
    run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
  }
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

function pythonHas(module) {
  try {
    execFileSync('/usr/bin/python3', ['-c', `import ${module}`], { stdio: 'ignore' });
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
  [
    'poppler-utils',
    () => onPath('pdftotext') && onPath('pdfinfo') && onPath('pdftoppm') && onPath('pdffonts'),
  ],
  ['zbar-tools', () => onPath('zbarimg')],
  // Reads Hindi and Tamil lines of receipts and PDFs back, to check how they were shaped.
  ['tesseract-ocr', () => onPath('tesseract')],
  ['tesseract-ocr-hin', () => existsSync('/usr/share/tesseract-ocr/5/tessdata/hin.traineddata')],
  ['tesseract-ocr-tam', () => existsSync('/usr/share/tesseract-ocr/5/tessdata/tam.traineddata')],
  // The scanner's tests make the fake camera's video and the pictures they choose.
  ['ffmpeg', () => onPath('ffmpeg')],
  // Debian's python, not whichever python3 comes first on PATH, has Debian's modules.
  ['python3-openpyxl', () => pythonHas('openpyxl')],
  // Reads backup files back as any other program would.
  ['sqlite3', () => onPath('sqlite3')],
];

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`> apt-get install ${packages.join(' ')}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

const isRoot = process.getuid?.() === 0;

if (wantBrowser) {
  const missing = debianPackages.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length > 0) {
    if (!isRoot) {
      console.error(
        `The tests need these Debian packages: ${missing.join(' ')}.\n` +
          `Install them with: sudo apt-get install ${missing.join(' ')}`,
      );
      process.exit(1);
    }
    aptInstall(missing);
  }
} else if (wantBench && !existsSync(chromiumPath)) {
  // The other figures need no browser, so the benchmarks go on without it and say so.
  const why = `The browser figures of the benchmarks need Chromium at ${chromiumPath}`;
  if (!isRoot) {
    console.error(`${why}. Install it with: sudo apt-get install chromium`);
  } else {
    try {
      aptInstall(['chromium']);
    } catch (e) {
      console.error(`${why}, and apt-get could not install it: ${e.message}`);
    }
  }
}
