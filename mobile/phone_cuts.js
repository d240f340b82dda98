// Modules the phone builds never run, resolved to an empty module by Metro for Android and iOS (and by
// Jest, which runs as a phone):
// - zod's JSON Schema writers: only the server writes the OpenAPI document; zod calls them from
//   `toJSONSchema()` and the standard-schema `jsonSchema` getter alone;
// - gifted-charts-core's hooks of the charts other than the bar chart: the bar chart's modules import
//   the package's index, which re-exports them all, and call none;
// - outside development builds, Expo's dev-tools client (expo-sqlite requires it only when `__DEV__`).
const ALWAYS = new RegExp(
  [
    String.raw`zod[\\/]v4[\\/]core[\\/](json-schema-processors|to-json-schema|json-schema-generator)\.c?js`,
    String.raw`gifted-charts-core[\\/]dist[\\/](LineChart|BubbleChart|PieChart|PopulationPyramid|RadarChart|CandleStickChart)[\\/][^\\/]+\.js`,
  ]
    .map((p) => String.raw`[\\/]node_modules[\\/]${p}$`)
    .join('|'),
);
const OUTSIDE_DEVELOPMENT = /[\\/]node_modules[\\/]expo[\\/]devtools\.js$/;

module.exports = {
  isUnusedOnPhones: (filePath, { dev }) =>
    ALWAYS.test(filePath) || (!dev && OUTSIDE_DEVELOPMENT.test(filePath)),
};
