import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stand-in for replies the real server never gives (it always names UTF-8 and answers at once):
 * a body without a character set, a Latin-1 body, bytes that are not text, a reply that never comes.
 * The first path segment picks the reply, so `<url>/hang` serves as a base URL that never answers.
 */
export class ReplyStandIn {
  private server = http.createServer((req, res) => this.answer(req, res));
  url = '';
  readonly pending: http.ServerResponse[] = [];

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.pending) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const send = (type: string, body: Buffer | string) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    const envelope = {
      request: true,
      success: true,
      message: 'Atualização concluída',
      data: { city: 'São Paulo' },
    };
    req.resume();
    switch (`/${(req.url ?? '').split('/')[1]}`) {
      case '/utf8-no-charset':
        return send('application/json', Buffer.from(JSON.stringify(envelope), 'utf8'));
      case '/latin1':
        return send('application/json; charset=ISO-8859-1', Buffer.from(JSON.stringify(envelope), 'latin1'));
      case '/unknown-charset':
        return send('application/json; charset=x-made-up', Buffer.from(JSON.stringify(envelope), 'utf8'));
      case '/not-utf8':
        return send('application/json', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
      case '/not-json':
        return send('text/html; charset=utf-8', '<html>Bad Gateway</html>');
      case '/list':
        return send('application/json', '[{"request": true}]');
      case '/no-request':
        return send('application/json', '{"success": true, "message": "ok"}');
      case '/request-text':
        return send('application/json', '{"request": "true", "success": true}');
      case '/no-success-type':
        return send('application/json', '{"request": true, "success": "yes"}');
      case '/request-false':
        return send('application/json; charset=utf-8', '{"request": false, "success": true, "data": {}}');
      case '/hang':
        this.pending.push(res);
        return;
      case '/hang-body':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"request": tr');
        this.pending.push(res);
        return;
      default:
        res.writeHead(404).end();
    }
  }
}
