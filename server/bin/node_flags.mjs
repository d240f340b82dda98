// Node's settings for a server process, given by every launcher (bin/vorta-server.mjs, `npm run server`,
// `npm start` and the benchmarks that measure instances).
// A young generation of 2 MiB semi-spaces instead of 16: what a request allocates is short-lived and
// small, and a burst of uploads then holds an instance's resident memory about 40 MiB lower (at rest
// and at its peak) for no loss of reads per second measured (bench/instances).
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=2'];
