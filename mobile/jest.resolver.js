const { isUnusedModule } = require('./bundle_cuts');
const { isUnusedOnPhones } = require('./phone_cuts');

const EMPTY = require.resolve('./empty_module');

// The contract workspace is TypeScript written for Node's ESM resolution: its relative imports name
// the compiled `.js` file. Where no such file exists, the `.ts` source beside it is taken.
function resolve(request, options) {
  try {
    return options.defaultResolver(request, options);
  } catch (error) {
    if (!/^\.\.?\/.*\.js$/.test(request)) throw error;
    return options.defaultResolver(request.replace(/\.js$/, '.ts'), options);
  }
}

// Library modules the bundles leave out (bundle_cuts.js, and phone_cuts.js as in a development build:
// the tests run as a phone) resolve to an empty module here as well.
module.exports = (request, options) => {
  const resolved = resolve(request, options);
  return isUnusedModule(resolved) || isUnusedOnPhones(resolved, { dev: true }) ? EMPTY : resolved;
};
