import http from 'node:http';

type ProgressHandler = ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

/**
 * Stand-in for the platform XMLHttpRequest (the browser's and React Native's; neither runs under jest),
 * enough for a multipart POST: request headers, upload progress per written chunk, `timeout`,
 * `responseText`, and the load / error / timeout events. The body goes over a real socket.
 */
export class XhrStandIn {
  static chunkSize = 16 * 1024;
  timeout = 0;
  responseText = '';
  status = 0;
  readonly upload: { onprogress: ProgressHandler } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: FormData): void {
    void this.run(body);
  }

  private async run(form: FormData): Promise<void> {
    const encoded = new Response(form);
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const req = http.request(this.url, {
      method: this.method,
      headers: {
        ...this.headers,
        'content-type': encoded.headers.get('content-type') ?? '',
        'content-length': String(bytes.length),
      },
    });
    if (this.timeout > 0) req.setTimeout(this.timeout, () => req.destroy(new Error('timeout')));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.onload?.();
      });
    });
    req.on('error', (e) => (e.message === 'timeout' ? this.ontimeout?.() : this.onerror?.()));
    for (let sent = 0; sent < bytes.length;) {
      const chunk = bytes.subarray(sent, sent + XhrStandIn.chunkSize);
      await new Promise<void>((resolve) => req.write(chunk, () => resolve()));
      sent += chunk.length;
      this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
    }
    req.end();
  }
}

/** Installs the stand-in as the global XMLHttpRequest; returns the undo. */
export function useXhrStandIn(): () => void {
  const g = globalThis as { XMLHttpRequest?: unknown };
  const previous = g.XMLHttpRequest;
  g.XMLHttpRequest = XhrStandIn;
  return () => {
    if (previous === undefined) delete g.XMLHttpRequest;
    else g.XMLHttpRequest = previous;
  };
}
