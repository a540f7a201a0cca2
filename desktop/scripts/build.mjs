// Builds what the desktop program runs: the service and the client (the root project's build), the host
// compiled into out/, the host's page and images beside it, and the root build copied into dist/.
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const desktop = join(import.meta.dirname, '..');
const root = join(desktop, '..');

function run(command, args, cwd, shell = false) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell });
  if (result.status !== 0) {
    console.error(`构建失败：${[command, ...args].join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// npm is a .cmd script on Windows, which only a shell can start
run('npm', ['run', 'build'], root, process.platform === 'win32');

rmSync(join(desktop, 'out'), { recursive: true, force: true });
rmSync(join(desktop, 'dist'), { recursive: true, force: true });
const tsc = createRequire(join(desktop, 'package.json')).resolve('typescript/bin/tsc');
run(process.execPath, [tsc, '-p', join(desktop, 'tsconfig.json')], desktop);

const src = join(desktop, 'src');
for (const name of readdirSync(src)) {
  if (/\.(html|png|ico)$/.test(name)) cpSync(join(src, name), join(desktop, 'out', name));
}
for (const part of ['server', 'shared', 'config', 'client']) {
  cpSync(join(root, 'dist', part), join(desktop, 'dist', part), { recursive: true });
}
console.log('桌面程序已构建：out/（宿主程序）与 dist/（服务与客户端）');
