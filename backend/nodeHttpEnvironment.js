// Jest's node environment, plus Node's own fetch, FormData and Blob kept under
// `__node`: the app's test setup replaces the globals with the phone's
// polyfills, and the contract tests need real requests to a local server.
const { TestEnvironment } = require('jest-environment-node');

class NodeHttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob };
  }
}

module.exports = NodeHttpEnvironment;
