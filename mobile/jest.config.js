// jest-expo (iOS platform preset) with the ESM-only packages the application uses transformed too.
const transformed = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'native-base',
  'react-native-svg',
  'react-native-toast-message',
  'react-native-otp-entry',
  'mobx',
  'mobx-react-lite',
  'firebase',
  '@firebase/.*',
  'cpf-cnpj-validator',
  'gifted-charts-core',
];

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const babel = [
  'babel-jest',
  { ...resolveBabelOptions(__dirname), plugins: [require.resolve('./jest.dynamic_import.js')] },
];

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/__tests__/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // firebase ships .mjs/.cjs files; the preset only transforms .js/.ts(x).
  transform: { '\\.[jt]sx?$': babel, '\\.[cm]js$': babel },
  transformIgnorePatterns: [
    `node_modules/(?!(${transformed.join('|')}))`,
    '/node_modules/@react-native/babel-preset/',
  ],
  resolver: '<rootDir>/jest.resolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  // A limit for a hung test, not a measure of speed: a fresh clone transforms react-native and expo on
  // first use, and a machine busy with other runs is slow.
  testTimeout: 120_000,
};
