import type {IncomingMessage} from 'node:http';

/**
 * Reads a request body of at most `limit` bytes. A longer one resolves null once it has
 * been read and dropped, so the caller's refusal still reaches the sender; a body far
 * past the limit has its connection cut instead.
 */
export function readBoundedBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
      } else if (size > 64 * limit) {
        req.destroy();
        resolve(null);
      }
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
