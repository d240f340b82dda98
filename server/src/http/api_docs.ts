import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { JSON_TYPE } from './envelope.js';

const require = createRequire(import.meta.url);

/** The committed OpenAPI description of the API (contract/openapi.json). */
const OPENAPI_FILE = require.resolve('contract/openapi.json');
const SWAGGER_UI_DIR = path.dirname(require.resolve('swagger-ui-dist/package.json'));
const SWAGGER_UI_FILES = ['swagger-ui.css', 'swagger-ui-bundle.js', 'favicon-32x32.png'];

/** The reference page loads only its own files and the description; nothing may frame it. */
const DOCS_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  // Swagger UI sets style attributes on its elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const DOCS_PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>VORTA 5.0 — API</title>
<link rel="icon" type="image/png" href="/docs/favicon-32x32.png">
<link rel="stylesheet" href="/docs/swagger-ui.css">
</head>
<body>
<div id="api"></div>
<script src="/docs/swagger-ui-bundle.js"></script>
<script src="/docs/start.js"></script>
</body>
</html>
`;

const DOCS_START = `window.ui = SwaggerUIBundle({
  url: '/openapi.json',
  dom_id: '#api',
  deepLinking: true,
  supportedSubmitMethods: [],
});
`;

/**
 * `GET /openapi.json`, the API's description, to anyone; outside production (config.apiDocsPage) also
 * `/docs`, a Swagger UI page of it that reads it and sends no request of its own.
 */
export default async function apiDocs(app: FastifyInstance): Promise<void> {
  const description = readFileSync(OPENAPI_FILE, 'utf8');
  app.get('/openapi.json', (_request, reply) =>
    reply.type(JSON_TYPE).header('cache-control', 'no-cache').send(description),
  );
  if (!app.config.apiDocsPage) return;

  const page = (type: string, body: string) => (_request: unknown, reply: FastifyReply) =>
    reply
      .type(type)
      .header('content-security-policy', DOCS_CSP)
      .header('cache-control', 'no-cache')
      .send(body);
  app.get('/docs', page('text/html; charset=utf-8', DOCS_PAGE));
  app.get('/docs/start.js', page('text/javascript; charset=utf-8', DOCS_START));
  await app.register(fastifyStatic, {
    root: SWAGGER_UI_DIR,
    prefix: '/docs/',
    decorateReply: false,
    allowedPath: (pathName) => SWAGGER_UI_FILES.includes(pathName.replace(/^\//, '')),
    setHeaders: (reply) => reply.header('content-security-policy', DOCS_CSP),
  });
}
