// `npm start`: serves the module and the simulated host, which opens the module on its launcher page.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, ensureFonts, root } from './setup.mjs';

ensureDependencies();
ensureFonts();
const port = process.env.PORT ?? '5173';
// SIM_TWO_ORIGINS=1: the host on localhost, the module on 127.0.0.1 (two sites, so the module's frame gets a
// renderer process of its own, as in a native web view); the port must then stay the one both are built for.
const twoOrigins = process.env.SIM_TWO_ORIGINS === '1';
const env = twoOrigins
  ? { ...process.env, VITE_SIM_MODULE_ORIGIN: `http://127.0.0.1:${port}`, VITE_HOST_ORIGIN: `http://localhost:${port}` }
  : process.env;
const vite = spawn(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), '--port', port, ...(twoOrigins ? ['--strictPort'] : [])],
  { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] },
);
let announced = false;
vite.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const m = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(
    text.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), ''),
  );
  if (m && !announced) {
    announced = true;
    const host = twoOrigins ? m[1].replace('127.0.0.1', 'localhost') : m[1];
    console.log(`\n  Simulated host: ${host}/dev-host/\n  Module alone:   ${m[1]}/\n`);
  }
});
vite.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => vite.kill(sig));
