// Jest's global set-up: a test run starts only from a deployment (deployment.js) whose values and
// images have their form. A malformed one stops the run here with one message naming each wrong
// value and the form it must have, instead of failing suites all over for the same cause.
'use strict';

const { assertDeployment, DeploymentError, loadDeployment } = require('./deployment');

module.exports = function deploymentGate() {
  try {
    assertDeployment(loadDeployment());
  } catch (error) {
    if (error instanceof DeploymentError) {
      // The message says it all; a stack trace into this script would only bury it.
      error.stack = `Deployment check failed. ${error.message}`;
    }
    throw error;
  }
};
