// Jest's global set-up: a test run starts only on the project's Node line, from a deployment
// (deployment.js) whose values and images have their form, and with what `npm run brand` writes
// from it up to date (scripts/brand-stamp.js). Each fault stops the run here with
// one message that says what is wrong and what to do, instead of failing suites all over for the
// same cause (or, on Node 20, a suite with fake timers that never ends).
'use strict';

const { assertBrandCurrent } = require('./brand-stamp');
const { assertDeployment, DeploymentError, loadDeployment } = require('./deployment');
const { nodeLineProblem } = require('./with-node');

module.exports = function deploymentGate() {
  // `npm test` gets the project's line itself (scripts/with-node.js); `npx jest` does not.
  const problem = nodeLineProblem('Jest');
  if (problem !== null) {
    const error = new Error(`${problem} (\`npm test\` gets it itself.)`);
    error.stack = error.message;
    throw error;
  }
  try {
    const deployment = assertDeployment(loadDeployment());
    assertBrandCurrent(deployment);
  } catch (error) {
    if (error instanceof DeploymentError) {
      // The message says it all; a stack trace into this script would only bury it.
      error.stack = `Deployment check failed. ${error.message}`;
    } else error.stack = error.message;
    throw error;
  }
};
