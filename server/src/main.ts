import { startServer } from './app';
import { optionsFromEnv, settingWarnings } from './config';
import { DatabaseFileError } from './db';

async function start() {
  for (const warning of settingWarnings(process.env)) console.warn(warning);
  try {
    return await startServer(optionsFromEnv(process.env));
  } catch (error) {
    // A database file the server will not touch is the operator's to decide on: say so plainly.
    if (error instanceof DatabaseFileError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const server = await start();
console.log(`Pagora reader at ${server.url}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
