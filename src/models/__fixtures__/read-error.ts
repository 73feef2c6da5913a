import { KRJsonReadError } from '../json';

/** The read error `read` fails with; fails the test when it throws anything else or nothing. */
export function readError(read: () => unknown): KRJsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof KRJsonReadError) return error;
    throw error;
  }
  throw new Error('read did not fail');
}
