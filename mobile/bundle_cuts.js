// Modules of libraries the application never calls, resolved to an empty module by Metro (and by Jest,
// so that the tests run the same code as the bundles): zod's translated error messages (the decoders
// write their own Portuguese ones; zod's default English map is a module of its own and stays), its
// JSON Schema reader and its schema compiler.
const UNUSED_MODULES =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|classic[\\/]from-json-schema|core[\\/]compile)\.c?js$/;

module.exports = { isUnusedModule: (filePath) => UNUSED_MODULES.test(filePath) };
