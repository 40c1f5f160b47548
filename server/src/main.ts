import { startServer } from './app';
import { optionsFromEnv } from './config';

const server = await startServer(optionsFromEnv(process.env));
console.log(`Pagora reader at ${server.url}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
