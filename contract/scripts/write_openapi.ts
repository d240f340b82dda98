// `npm run -w contract openapi`: writes the OpenAPI description of the endpoint table to contract/openapi.json.
import { writeFileSync } from 'node:fs';
import { openApiText } from '../src/openapi.js';
import { CONTRACT_VERSION, OPENAPI_FILE } from './paths.js';

writeFileSync(OPENAPI_FILE, openApiText(CONTRACT_VERSION));
console.log(`written: ${OPENAPI_FILE}`);
