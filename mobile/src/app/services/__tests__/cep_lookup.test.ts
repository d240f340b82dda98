/*
 * Runs lookupCep over real HTTP against two servers: the one from useServer for ordinary answers,
 * and a small local one for the cases that server never gives. Both roots are filled in by
 * beforeAll, so the tests read them only while running. The three outcomes are kept apart: an
 * address, CEP_NOT_FOUND, or null for a failure.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useServer } from '../../../../test/support/server';
import { CEP_NOT_FOUND, lookupCep } from '../cep_lookup';

/** Stand-in for ViaCEP answers the local server never gives: `erro` as text, and no answer at all. */
class ViaCepStandIn {
  private server = http.createServer((req, res) => {
    if (req.url === '/ws/99999999/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"erro": "true"}');
    } else {
      // The response stays open and unanswered, so only the caller's own time-out ends the
      // request.
      this.pending.push(res);
    }
  });
  private pending: http.ServerResponse[] = [];
  root = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the root is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.root = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/ws`;
  }

  async stop(): Promise<void> {
    // close calls back only after the last connection has ended, so held responses and open
    // sockets must go first.
    for (const res of this.pending) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const standIn = new ViaCepStandIn();
const ctx = useServer();
let root: string;

beforeAll(async () => {
  root = `${ctx.server.baseUrl}/ws`;
  await standIn.start();
});

afterAll(() => standIn.stop());

describe('lookupCep', () => {
  it('reads a known CEP from the server', async () => {
    expect(await lookupCep('01310100', { root })).toMatchObject({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    });
  });

  // Only the eight letters pass the length check and reach the server; the other three return null
  // before fetch.
  it.each([
    ['eight characters that are not digits (the server answers 400)', 'abcdefgh'],
    ['seven digits', '0131010'],
    ['nine digits', '013101000'],
    ['an empty text', ''],
  ])('gives null for %s', async (_what, cep) => {
    expect(await lookupCep(cep, { root })).toBeNull();
  });

  // The roots are functions because this table is built before beforeAll gives them a value.
  it.each([
    ['true (the server)', () => root, '00000001'],
    ['the text "true"', () => standIn.root, '99999999'],
  ])('tells an unknown CEP ("erro" %s) from a failure', async (_what, at, cep) => {
    expect(await lookupCep(cep, { root: at() })).toBe(CEP_NOT_FOUND);
  });

  it('gives null when the service is down or does not answer in time', async () => {
    expect(await lookupCep('01310100', { root: 'http://127.0.0.1:9/ws' })).toBeNull();
    expect(await lookupCep('01310100', { root: standIn.root, timeoutMs: 200 })).toBeNull();
  });
});
