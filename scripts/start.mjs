// `npm start`: installs what is missing, builds the app and serves it with the bridge.
// Plain Node only: it runs before anything is installed.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
}

try {
  run(process.execPath, [join('scripts', 'ensure-deps.mjs')]);
  if (!existsSync(join(root, 'index.html'))) {
    console.error('There is no index.html at the top of the project, so there is no app to build.');
    process.exit(1);
  }
  run('npx', ['vite', 'build']);
} catch {
  // The failing step has already said why on the terminal.
  process.exit(1);
}

// tsx as a loader of this very node, so the server is our one child and gets signals directly.
console.log('> tsx bridge/main.ts');
const server = spawn(process.execPath, ['--import', 'tsx', join('bridge', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl+C reaches the server through the terminal as well; a plain kill of this process is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
