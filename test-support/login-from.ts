// A login sent from a loopback address of the test's choice (all of 127.0.0.0/8 is this computer's), so
// that a test can play several computers of the school network.
import { request } from 'node:http';

export function loginFrom(
  baseUrl: string,
  address: string,
  username: string,
  password: string,
): Promise<{ status: number; message?: string }> {
  const body = JSON.stringify({ username, password });
  return new Promise((done, fail) => {
    const req = request(
      `${baseUrl}/api/auth/login`,
      {
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, message: JSON.parse(text).message }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
