// Development: compiles the service on change, restarts it, and runs the Vite dev server with /api proxied.
import { spawn } from 'node:child_process';

const children = [];
function run(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) process.stderr.write(`${name} exited with ${code}\n`);
  });
  children.push(child);
}

run('npx', ['tsc', '-p', 'tsconfig.server.json', '--watch', '--preserveWatchOutput'], 'tsc');
setTimeout(() => run('node', ['--watch-path=dist/server', 'dist/server/main.js'], 'service'), 4000);
run('npx', ['vite'], 'vite');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(0);
  });
}
