// Requests sent from a loopback address of the test's choice (all of 127.0.0.0/8 is this computer's), so
// that a test can play several computers of the school network.
import { request } from 'node:http';

/** A JSON POST from the address; the reply's status and message. */
export function postFrom(
  baseUrl: string,
  address: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; message?: string }> {
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      `${baseUrl}${path}`,
      {
        method: 'POST',
        localAddress: address,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        let reply = '';
        res.on('data', (chunk: Buffer) => {
          reply += chunk.toString('utf8');
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, message: JSON.parse(reply).message }));
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

export const loginFrom = (baseUrl: string, address: string, username: string, password: string) =>
  postFrom(baseUrl, address, '/api/auth/login', { username, password });
