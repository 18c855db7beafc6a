// Runs the replication endpoint (bridge/couch-endpoint.ts) as a program of its own. Everything
// comes from the environment, the password too, so that it shows in no process list:
// ORLANTIS_COUCH_PORT, ORLANTIS_COUCH_HOST (127.0.0.1), ORLANTIS_COUCH_DATA, ORLANTIS_COUCH_DB
// (shop), ORLANTIS_COUCH_USER, ORLANTIS_COUCH_PASSWORD and ORLANTIS_COUCH_ORIGINS (the app's
// addresses, comma separated).
import { createCouchEndpoint } from './couch-endpoint.ts';

const env = process.env;
const port = Number(env['ORLANTIS_COUCH_PORT'] ?? '5984');
const host = env['ORLANTIS_COUCH_HOST'] || '127.0.0.1';
const server = createCouchEndpoint({
  dataDir: env['ORLANTIS_COUCH_DATA'] || 'couch-data',
  database: env['ORLANTIS_COUCH_DB'] || 'shop',
  user: env['ORLANTIS_COUCH_USER'] ?? '',
  password: env['ORLANTIS_COUCH_PASSWORD'] ?? '',
  allowedOrigins: (env['ORLANTIS_COUCH_ORIGINS'] ?? '').split(',').filter((o) => o !== ''),
});
// The password is not needed in the environment any longer.
delete env['ORLANTIS_COUCH_PASSWORD'];
server.listen(port, host, () => {
  process.stdout.write(`Replication endpoint on http://${host}:${port}/\n`);
});
