// Lets babel's CommonJS module transform turn `import()` into a deferred `require()` under jest
// (Metro keeps `import()` for its own chunks; jest cannot run it without experimental VM modules).
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
  },
});
