// Prints the totals of the last Jest run as one line, "N passed, N failed".
const fs = require('fs');
const path = require('path');

const file = path.join(__dirname, '..', '.build', 'jest-results.json');
if (!fs.existsSync(file)) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const results = JSON.parse(fs.readFileSync(file, 'utf8'));
// A suite that fails to load counts as a failure even though it ran no test.
const brokenSuites = results.testResults.filter(
  (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
).length;
const failed = results.numFailedTests + brokenSuites;
console.log(`${results.numPassedTests} passed, ${failed} failed`);
