import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedUpload {
  path: string;
  body: string;
  userAgent: string;
}

/**
 * A data intake for upload tests: records each request and answers with `status()`. `down()`
 * closes the port (connection refused) and `up()` opens it again on the same port.
 */
export class UploadServer {
  readonly received: ReceivedUpload[] = [];
  status: () => number = () => 200;
  replyBody = '{"status":true,"msg":"","paramBean":null}';
  private server: Server | undefined;
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async up(): Promise<void> {
    const server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        this.received.push({ path: req.url ?? '', body, userAgent: String(req.headers['user-agent'] ?? '') });
        res.writeHead(this.status(), { 'content-type': 'application/json' });
        res.end(this.replyBody);
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async down(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Waits in real time until the condition holds (or fails the test after a few seconds). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
