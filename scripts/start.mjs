// The app against the stand-in backend: the backend on 127.0.0.1:3300 and the dev server.
import { spawn } from 'node:child_process';

const backendPort = Number(process.env.MOCK_PORT ?? 3300);
const env = {
  ...process.env,
  MOCK_PORT: String(backendPort),
  VITE_VELQUADRA_ENDPOINT: `http://127.0.0.1:${backendPort}`,
  // card payments go through the stand-in's own sheet
  VITE_PAYMENT_SHEET: 'standin',
};
const children = [
  spawn('npx', ['tsx', 'mock-backend/index.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173'], { stdio: 'inherit', env }),
];
console.log('Open http://127.0.0.1:5173 once the dev server is ready.');
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
