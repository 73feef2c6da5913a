/*
 * Turns environment variables into the server's settings, filling in a default where one is unset
 * or blank. loadConfig works on the environment it is handed and throws at the first value it
 * refuses, naming the variable, so a caller gets either a complete configuration or an error.
 */
import path from 'node:path';
import type { Features } from './session/features';
import { parseFeatures } from './session/features';

/** Password of every seeded staff login unless KORVAN_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'korvan123';

/**
 * Two levels above this file's directory, so the default database and web paths do not depend on
 * where the process was started.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  /**
   * In seconds; fractions and 0 are accepted.
   */
  invoiceDelayS: number;
  webRoot: string;
  logLevel: string;
  /** demo seed and helper paths; KORVAN_DEMO=0 turns them off */
  demo: boolean;
  /** proxy addresses whose X-Forwarded-For / X-Forwarded-Proto are believed (KORVAN_TRUST_PROXY, comma-separated) */
  trustProxy: string[];
  /** the capabilities offered beyond the contract (KORVAN_FEATURES, e.g. "proof_of_delivery=required,load_scan=off") */
  features: Features;
  /** tests only (KORVAN_TEST_STALL): where a keyed write stops for good, for the test to kill the process */
  testStall?: 'before-commit' | 'after-commit';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Blank counts as unset, so "PORT=" gives the default rather than Number('') = 0. A value that
 * passes is returned untrimmed.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * path.resolve would turn ":memory:" or a postgres address into a file path, so both pass
 * unchanged. Other values resolve against the working directory.
 */
function resolveDbPath(value: string): string {
  return value === ':memory:' || /^postgres(?:ql)?:\/\//.test(value) ? value : path.resolve(value);
}

export function loadConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(nonEmpty(env.PORT) ?? '8080');
  // Number gives NaN for text such as "80a", which isInteger refuses along with fractions; 0 is
  // accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const invoiceDelayS = Number(nonEmpty(env.KORVAN_INVOICE_DELAY_S) ?? '60');
  if (!Number.isFinite(invoiceDelayS) || invoiceDelayS < 0) {
    throw new Error(`KORVAN_INVOICE_DELAY_S must be a number of seconds, got "${env.KORVAN_INVOICE_DELAY_S}"`);
  }
  const logLevel = (nonEmpty(env.KORVAN_LOG_LEVEL) ?? 'info').trim().toLowerCase();
  // Compared after trimming and lower-casing, so " WARN " is accepted as "warn".
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`KORVAN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.KORVAN_LOG_LEVEL}"`);
  }
  const demoText = (nonEmpty(env.KORVAN_DEMO) ?? '1').trim();
  // Only the two digits count: "false" stops the start instead of being taken for either setting.
  if (demoText !== '0' && demoText !== '1') throw new Error(`KORVAN_DEMO must be 0 or 1, got "${env.KORVAN_DEMO}"`);
  // "a, ,b" gives two entries. When unset, splitting yields one empty text, which the filter
  // removes, leaving an empty list.
  const trustProxy = (nonEmpty(env.KORVAN_TRUST_PROXY) ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const stall = nonEmpty(env.KORVAN_TEST_STALL)?.trim();
  // Besides refusing other words, this narrows the type to the two literals testStall allows.
  if (stall !== undefined && stall !== 'before-commit' && stall !== 'after-commit') {
    throw new Error(`KORVAN_TEST_STALL must be before-commit or after-commit, got "${env.KORVAN_TEST_STALL}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: resolveDbPath(nonEmpty(env.KORVAN_DB) ?? path.join(REPO_ROOT, 'data', 'korvan.db')),
    demoPassword: nonEmpty(env.KORVAN_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    invoiceDelayS,
    webRoot: path.resolve(nonEmpty(env.KORVAN_WEB_ROOT) ?? path.join(REPO_ROOT, 'dist')),
    logLevel,
    demo: demoText === '1',
    trustProxy,
    features: parseFeatures(env.KORVAN_FEATURES),
    testStall: stall,
  };
}
