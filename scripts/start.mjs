// `npm start`: serves the module and the simulated host, which opens the module on its launcher page.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, ensureFonts, root } from './setup.mjs';

ensureDependencies();
ensureFonts();
const port = process.env.PORT ?? '5173';
const vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--port', port], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let announced = false;
vite.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const m = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(
    text.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), ''),
  );
  if (m && !announced) {
    announced = true;
    console.log(`\n  Simulated host: ${m[1]}/dev-host/\n  Module alone:   ${m[1]}/\n`);
  }
});
vite.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => vite.kill(sig));
