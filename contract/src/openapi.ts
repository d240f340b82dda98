/*
 * Builds the OpenAPI document from the endpoint table. A first pass over the table registers
 * request bodies and JSON replies under component ids; a second writes one operation per endpoint
 * that refers to those ids; the registries are then converted to JSON Schema and merged under
 * `components.schemas`. Both passes derive ids from the endpoint name in the same way, so a change
 * to the naming in one must be made in the other or references stop resolving.
 */
import { z } from 'zod';
import {
  client,
  cnpjCompany,
  companyOpening,
  endpoints,
  financeSummary,
  historyEntry,
  priceRow,
  recordAddress,
  refusalReply,
  changedMeanwhileReply,
  sessionExpiredReply,
  signedInUser,
  user,
  userAddress,
  viaCep,
  type Endpoint,
} from './index.js';

/** The records that several replies carry, each one component of the document. */
const SHARED: Record<string, z.ZodType> = {
  User: user,
  SignedInUser: signedInUser,
  UserAddress: userAddress,
  Client: client,
  RecordAddress: recordAddress,
  PriceRow: priceRow,
  CompanyOpening: companyOpening,
  FinanceSummary: financeSummary,
  HistoryEntry: historyEntry,
  ViaCep: viaCep,
  CnpjCompany: cnpjCompany,
  Refusal: refusalReply,
  ChangedMeanwhile: changedMeanwhileReply,
  SessionExpired: sessionExpiredReply,
};

const COMPONENTS = '#/components/schemas/';
const ref = (id: string) => ({ $ref: `${COMPONENTS}${id}` });
/**
 * Turns an endpoint name into the start of a component id: `login` becomes `Login`, hence
 * `LoginForm` and `LoginReply`. Expects a non-empty string, since it reads the first character.
 */
const capitalised = (s: string) => s[0].toUpperCase() + s.slice(1);

type JsonSchema = Record<string, unknown>;

/** Each schema of `registry` in JSON Schema 2020-12, cross-references pointing at the document's components. */
function componentsOf(
  registry: z.core.$ZodRegistry<{ id: string }>,
  io: 'input' | 'output',
): Record<string, JsonSchema> {
  // A registered schema nested in another comes out as a reference to its component instead of an
  // inline copy; `uri` gives that reference the same form as `ref`.
  const { schemas } = z.toJSONSchema(registry, { io, uri: (id) => `${COMPONENTS}${id}` });
  const out: Record<string, JsonSchema> = {};
  for (const [id, schema] of Object.entries(schemas)) {
    // These keys suit a standalone schema. Inside the document an `$id` would set a new base for
    // resolving the references below it.
    const { $schema: _schema, $id: _id, ...rest } = schema as JsonSchema;
    out[id] = rest;
  }
  return out;
}

/** A path in OpenAPI's form: `/ws/{cep}/json`. */
export const openApiPath = (path: string) => path.replace(/:([A-Za-z]+)/g, '{$1}');

/**
 * Turns each property of an object schema into one parameter, moving its description from the
 * schema up to the parameter. Path parameters are marked required whatever the schema says, as
 * OpenAPI demands; query ones follow the schema, so for the history form `kind` and `id` are
 * required and `before` is not.
 */
function parametersOf(schema: z.ZodObject, where: 'path' | 'query'): JsonSchema[] {
  const json = z.toJSONSchema(schema, { io: 'input' }) as {
    properties: Record<string, JsonSchema>;
    required?: string[];
  };
  return Object.entries(json.properties).map(([name, { description, ...s }]) => ({
    name,
    in: where,
    required: where === 'path' || (json.required ?? []).includes(name),
    ...(description ? { description } : {}),
    schema: s,
  }));
}

/**
 * Entries of a list are alternatives: `session` accepts the bearer token or the cookie. The empty
 * list means that no credentials are needed.
 */
const SECURITY = {
  public: [],
  bearer: [{ bearer: [] }],
  session: [{ bearer: [] }, { filesCookie: [] }],
} as const;

const MEDIA = { form: 'application/x-www-form-urlencoded', multipart: 'multipart/form-data' } as const;

/** The OpenAPI 3.1 description of the endpoint table. */
export function openApiDocument(version: string): JsonSchema {
  const forms = z.registry<{ id: string }>();
  const replies = z.registry<{ id: string }>();
  for (const [id, schema] of Object.entries(SHARED)) replies.add(schema, { id });

  const table = Object.entries(endpoints) as [string, Endpoint][];
  // Keyed by the schema object itself, so endpoints that pass the same object share one component,
  // named after the first of them in the table.
  const formIds = new Map<z.ZodType, string>();
  for (const [name, e] of table) {
    // A body read from the query string is skipped here because it is written out as parameters,
    // not as a request body.
    if (e.body && !e.bodyIn && !formIds.has(e.body)) {
      formIds.set(e.body, `${capitalised(name)}Form`);
      forms.add(e.body, { id: `${capitalised(name)}Form` });
    }
    if (!e.replyMedia) replies.add(e.reply, { id: `${capitalised(name)}Reply` });
  }

  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const [name, e] of table) {
    // Replies with their own media types were not registered in the first pass, so they are
    // described inline; a `Reply` reference for them would point at nothing.
    const ok = e.replyMedia
      ? {
          content: Object.fromEntries(
            e.replyMedia.map((m) => [m, { schema: { type: 'string', contentMediaType: m } }]),
          ),
        }
      : { content: { 'application/json; charset=utf-8': { schema: ref(`${capitalised(name)}Reply`) } } };
    const refusal = (description: string, id = 'Refusal') => ({
      description,
      content: { 'application/json; charset=utf-8': { schema: ref(id) } },
    });
    const parameters = [
      ...(e.params ? parametersOf(e.params, 'path') : []),
      ...(e.body && e.bodyIn === 'query' ? parametersOf(e.body, 'query') : []),
    ];
    // The tag is the first path segment: `/users/login` splits into an empty string, `users` and
    // `login`, so index 1 gives `users`. Among the responses, an exact code such as 401 or 409
    // takes precedence over the `4XX` range, which covers the remaining refusals.
    const operation: JsonSchema = {
      operationId: name,
      tags: [e.path.split('/')[1]],
      summary: e.summary,
      security: SECURITY[e.auth],
      ...(parameters.length > 0 ? { parameters } : {}),
      ...(e.body && e.encoding !== 'none'
        ? {
            requestBody: {
              required: true,
              content: { [MEDIA[e.encoding]]: { schema: ref(formIds.get(e.body)!) } },
            },
          }
        : {}),
      responses: {
        '200': { description: 'Aceito.', ...ok },
        ...(e.auth === 'public'
          ? {}
          : { '401': refusal('Sessão ausente, expirada ou de usuário bloqueado.', 'SessionExpired') }),
        ...(e.conflict
          ? {
              '409': refusal(
                'O valor guardado não é mais o de `expected`: nada foi alterado; `data.current` é o atual.',
                'ChangedMeanwhile',
              ),
            }
          : {}),
        '4XX': refusal('Recusado: a mensagem diz o motivo ao usuário.'),
        '5XX': refusal('Falha do servidor ou de um serviço de que ele depende.'),
      },
    };
    // Endpoints may share a path, as the GET and POST of `/client/history` do, so the path's entry
    // is created once and then extended. A repeated method on the same path would replace the
    // earlier operation.
    (paths[openApiPath(e.path)] ??= {})[e.method.toLowerCase()] = operation;
  }

  return {
    openapi: '3.1.1',
    info: {
      title: 'VORTA 5.0',
      version,
      description:
        'API do aplicativo VORTA 5.0. Corpos são formulários (application/x-www-form-urlencoded, ou ' +
        'multipart/form-data nos envios de documento), todo valor em texto; toda resposta JSON é o envelope ' +
        '{"request","success","message","data"}.',
    },
    paths,
    components: {
      schemas: { ...componentsOf(forms, 'input'), ...componentsOf(replies, 'output') },
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'Token de sessão devolvido por /users/login.',
        },
        filesCookie: {
          type: 'apiKey',
          in: 'cookie',
          name: 'vorta_files',
          description: 'Cookie posto no login.',
        },
      },
    },
  };
}

/** The document as the committed file holds it. */
export function openApiText(version: string): string {
  // Indentation and the final newline matter: the test compares this text with the committed file
  // character by character.
  return `${JSON.stringify(openApiDocument(version), null, 2)}\n`;
}
