import http, { type IncomingMessage, type ServerResponse } from 'node:http';

export interface LocalHttp {
  /** e.g. "http://127.0.0.1:40123" */
  url: string;
  port: number;
  /** Paths requested so far, in order. */
  hits: string[];
  close(): Promise<void>;
}

/** A plain HTTP server on 127.0.0.1 for playing a web site or an outside service in tests. */
export async function startLocalHttp(
  handler: (request: IncomingMessage, response: ServerResponse, body: Buffer) => void,
): Promise<LocalHttp> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    hits.push(request.url ?? '');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handler(request, response, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A multipart/form-data body and its content type, as a browser would send the form. */
export async function multipartBody(
  form: FormData,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}
