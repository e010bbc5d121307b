// A request to a loopback server written by hand: its path goes out exactly as given (no
// client-side normalisation), and without a content-length its body goes out chunked.
import http from 'node:http';
import {LOOPBACK_HOST} from '../config/loopback';

export type RawReply = {status: number; headers: http.IncomingHttpHeaders; text: string};

export function rawRequest(
  port: number,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  chunks: string[] = [],
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request({host: LOOPBACK_HOST, port, method, path: rawPath, headers}, res => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', d => (text += d));
      res.on('end', () => resolve({status: res.statusCode ?? 0, headers: res.headers, text}));
    });
    req.on('error', reject);
    chunks.forEach(c => req.write(c));
    req.end();
  });
}
