import fs from 'node:fs';
import { Catalogue } from './catalogue';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { Deliveries, pickAllForDriver } from './delivery';
import { Orders } from './orders';

// Maintenance commands on the database file named by KORVAN_DB.
//   pick-all <driver-email>   marks every order of the driver's active route as loaded

const USAGE = 'usage: npx tsx server/src/cli.ts pick-all <driver-email>';

export function pickAll(dbPath: string, driverEmail: string): string {
  if (dbPath !== ':memory:' && !fs.existsSync(dbPath)) throw new Error(`no database at ${dbPath}; start the server once first`);
  const db = openDatabase(dbPath);
  try {
    const now = () => new Date();
    const result = pickAllForDriver(db, new Deliveries(db, new Orders(db, new Catalogue(db), now), now), driverEmail.trim().toLowerCase());
    if (!result) return `${driverEmail} has no route in progress.`;
    return `route ${result.routeId}: ${result.legs} order(s) marked as loaded.`;
  } finally {
    db.close();
  }
}

function run(argv: string[]): number {
  const [command, email] = argv;
  if (command !== 'pick-all' || !email) {
    console.error(USAGE);
    return 2;
  }
  try {
    console.log(pickAll(loadConfig(process.env).dbPath, email));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) process.exitCode = run(process.argv.slice(2));
