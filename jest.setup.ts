import { format } from 'node:util';

// A test that leaves a promise rejected and unhandled fails.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandled);

afterEach(async () => {
  // Let pending rejections surface before checking.
  await new Promise((resolve) => setImmediate(resolve));
  if (unhandled.length > 0) {
    const reasons = unhandled.splice(0);
    throw new Error(`Unhandled promise rejection(s): ${reasons.map((r) => String(r)).join('; ')}`);
  }
});

// A test that prints an error fails (the error is still printed): a React
// warning (an update outside act, a deprecated API) or an error the code under
// test logs means the test does not wait for what the code does, or leaves
// something running. A test that expects an error stubs console.error itself.
const printed: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  printError(...args);
  const during = expect.getState().currentTestName ?? 'outside any test';
  printed.push(`${during}: ${format(...args).split('\n')[0]}`);
};

function failOnPrintedErrors() {
  if (printed.length === 0) return;
  const found = printed.splice(0);
  throw new Error(`console.error was called ${found.length} time(s):\n${found.join('\n')}`);
}

afterEach(failOnPrintedErrors);
afterAll(failOnPrintedErrors);
