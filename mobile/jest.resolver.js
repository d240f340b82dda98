// The contract workspace is TypeScript written for Node's ESM resolution: its relative imports name
// the compiled `.js` file. Where no such file exists, the `.ts` source beside it is taken.
module.exports = (request, options) => {
  try {
    return options.defaultResolver(request, options);
  } catch (error) {
    if (!/^\.\.?\/.*\.js$/.test(request)) throw error;
    return options.defaultResolver(request.replace(/\.js$/, '.ts'), options);
  }
};
