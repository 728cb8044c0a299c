/*
 * Starts the simulated servers on ports taken from the environment or the defaults, prints their
 * addresses and closes them on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path';
import { startSim } from './server';

// `npm start`: serves the built app and the simulated web service.
const httpsPort = Number(process.env.ZENTOR_SIM_HTTPS_PORT ?? 8443);
const httpPort = Number(process.env.ZENTOR_SIM_HTTP_PORT ?? 8080);
const aiPort = Number(process.env.ZENTOR_SIM_AI_PORT ?? 8444);
const sim = await startSim({
  distDir: resolve('dist'),
  httpsPort,
  httpPort,
  aiPort,
  host: process.env.ZENTOR_SIM_HOST ?? '127.0.0.1',
});
console.log(`Zentor is being served with its simulated back end.`);
// sim/main.test.ts finds the port by matching this line, so its wording must stay in step with the
// pattern there.
console.log(`Open ${sim.httpsUrl} (accept the self-signed certificate once).`);
if (sim.httpUrl)
  console.log(`Plain HTTP for development: ${sim.httpUrl} (the web service stays on ${sim.httpsUrl}service.asmx).`);
console.log(`The assistant service answers at ${sim.aiUrl} (accept its certificate once too).`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
