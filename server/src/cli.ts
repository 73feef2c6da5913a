import fs from 'node:fs';
import { Catalogue } from './catalogue/catalogue';
import { importCatalogue } from './catalogue/import';
import { loadConfig } from './config';
import type { DB } from './db/db';
import { isPostgresUrl, openDatabase } from './db/db';
import { Deliveries, pickAllForDriver } from './delivery/deliveries';
import { seedLoad } from './seed/load';
import { Orders } from './separation/orders';
import { addStaff } from './session/staff';

// Maintenance commands on the database named by KORVAN_DB (a file or a postgres:// address).
//   pick-all <driver-email>                                   marks every order of the driver's active route as loaded
//   add-staff <email> <separator|driver> <store-id> <first-name> [last-name]
//                                                             adds a staff member (or sets the password and details of
//                                                             one), the password read from standard input
//   import-catalogue <file.json>                              adds or updates stores and products (see the README)
//   seed-load <stores> <separators-per-store> <orders-per-store>
//                                                             load-test data: stores, separators (password from
//                                                             standard input) and open 24-line orders (see the README)

const USAGE = `usage: npx tsx server/src/cli.ts pick-all <driver-email>
       npx tsx server/src/cli.ts add-staff <email> <separator|driver> <store-id> <first-name> [last-name]  < password
       npx tsx server/src/cli.ts import-catalogue <file.json>
       npx tsx server/src/cli.ts seed-load <stores> <separators-per-store> <orders-per-store>  < password`;

/**
 * Closes the database whether work succeeds or throws. The await in the return matters: handing
 * back the bare promise would run the finally block, and close the database, while work is still
 * querying.
 */
async function withDatabase<T>(location: string, work: (db: DB) => Promise<T>, schema?: string): Promise<T> {
  // A mistyped path stops here with a clear message instead of reaching openDatabase. Postgres
  // addresses and :memory: have no file to look for.
  if (!isPostgresUrl(location) && location !== ':memory:' && !fs.existsSync(location)) {
    throw new Error(`no database at ${location}; start the server once first`);
  }
  const db = await openDatabase(location, { schema });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

export function pickAll(location: string, driverEmail: string, schema?: string): Promise<string> {
  return withDatabase(
    location,
    async (db) => {
    // Passed as a function, so Orders and Deliveries can take the time when they need it rather
    // than share one fixed moment.
    const now = () => new Date();
    // Trimmed and lowercased the same way addStaff stores the e-mail, so the case typed on the
    // command line does not matter.
    const result = await pickAllForDriver(db, new Deliveries(db, new Orders(db, new Catalogue(db), now), now), driverEmail.trim().toLowerCase());
    // Having no route is an ordinary answer, not an error: the text is printed and the exit code
    // stays 0.
    if (!result) return `${driverEmail} has no route in progress.`;
    return `route ${result.routeId}: ${result.legs} order(s) marked as loaded.`;
    },
    schema,
  );
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, so that a multi-byte character split between two chunks stays intact.
  return Buffer.concat(chunks).toString('utf8');
}

async function run(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const location = loadConfig(process.env).dbPath;
  try {
    if (command === 'pick-all' && args[0]) {
      console.log(await pickAll(location, args[0]));
    } else if (command === 'add-staff' && args.length >= 4) {
      const [email, userType, storeId, firstName, lastName] = args;
      // The first line of standard input: never an argument, which other users of the machine could read.
      const password = (await readStdin()).split(/\r?\n/)[0];
      console.log(await withDatabase(location, (db) => addStaff(db, { email, userType, storeId, firstName, lastName, password })));
    } else if (command === 'import-catalogue' && args[0]) {
      const content: unknown = JSON.parse(fs.readFileSync(args[0], 'utf8'));
      console.log(await withDatabase(location, (db) => importCatalogue(db, content)));
    } else if (command === 'seed-load' && args.length === 3 && args.every((a) => /^[1-9][0-9]{0,4}$/.test(a))) {
      const [stores, separatorsPerStore, ordersPerStore] = args.map(Number);
      if (stores > 99 || separatorsPerStore > 999) throw new Error('at most 99 stores of 999 separators');
      const password = (await readStdin()).split(/\r?\n/)[0];
      if (password.trim().length < 8) throw new Error('the password needs at least 8 characters');
      const added = await withDatabase(location, (db) => seedLoad(db, { stores, separatorsPerStore, ordersPerStore, password }));
      console.log(`${stores} store(s), ${stores * separatorsPerStore} separator(s); ${added} order(s) added.`);
    } else {
      console.error(USAGE);
      return 2;
    }
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) {
  void run(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = code;
  });
}
