/* global afterEach, afterAll, __filename */
// An error or a warning on the console that no test expected fails the test that wrote it. A test
// that expects one replaces the console method with a spy and asserts on it
// (`jest.spyOn(console, 'error').mockImplementation(...)`), which keeps the line out of the output.
const { format } = require('node:util');

const unexpected = [];
for (const level of ['error', 'warn']) {
  // The line goes into the failure, where it is read once, not onto the output as well.
  console[level] = function unexpectedLine(...args) {
    // Where it was written from, in the project's own files.
    const from = (new Error().stack ?? '')
      .split('\n')
      .filter((line) => line.includes(process.cwd()) && !line.includes('node_modules') && !line.includes(__filename))
      .slice(0, 3);
    unexpected.push([`console.${level}: ${format(...args)}`, ...from].join('\n'));
  };
}

// Test helpers add steps that take in what is still on its way (a fake backend's late answers).
globalThis.__afterTestSteps = new Set();

async function failOnUnexpected() {
  for (const step of [...globalThis.__afterTestSteps]) await step();
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`Nothing was expected on the console, but it received:\n${lines.join('\n')}`);
}

afterEach(failOnUnexpected);
// A line written after the last test (an answer landing late) fails the file.
afterAll(failOnUnexpected);
