/*
 * Measures how the server's memory behaves when many large uploads arrive without a login. It
 * listens on a real port and sends raw multipart requests, because the connection being closed
 * midway is part of what is tested. Client and server share one process, so the measured memory
 * covers both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { testServer } from '../../testing.ts';

const MB = 1024 * 1024;

/** One multipart upload over a real socket: an empty token, then a picture-sized file. */
function upload(port: number, file: Buffer): Promise<{ code?: number }> {
  const boundary = '----flood' + Math.random().toString(16).slice(2);
  // The token field comes before the file, so the handler can refuse at the file part without
  // reading its content.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve) => {
    const req = http.request(
      { port, host: '127.0.0.1', method: 'POST', path: '/api/upload/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + file.length + tail.length } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(JSON.parse(body || '{}')));
        // A broken answer resolves to an object without a code instead of rejecting, so
        // `Promise.all` still collects every result.
        res.on('error', () => resolve({}));
      },
    );
    // the server may close the connection before the file is sent: that is the point
    req.on('error', () => resolve({}));
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

test('50 uploads at once without a login are refused before their pictures are read', async (t) => {
  const s = await testServer(t);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  const file = Buffer.alloc(Math.round(7.9 * MB), 0xab);
  // One upload ahead of the baseline, so that memory taken on first use is not counted as growth.
  await upload(port, file);
  const before = process.memoryUsage().rss;
  let peak = before;
  // Samples every 5 ms, as a short peak would be gone by the final reading.
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const answers = await Promise.all(Array.from({ length: 50 }, () => upload(port, file)));
  clearInterval(sample);
  const after = process.memoryUsage().rss;
  t.diagnostic(`rss ${(before / MB).toFixed(0)} MB before, peak +${((peak - before) / MB).toFixed(1)} MB, after +${((after - before) / MB).toFixed(1)} MB`);
  // each is refused: answered "請先登錄", or its connection closed before the client read the answer
  assert.ok(answers.every((a) => a.code === -1 || a.code === undefined), JSON.stringify(answers));
  // Closed connections alone would satisfy the assertion above; at least one client must read the
  // refusal.
  assert.ok(answers.some((a) => a.code === -1));
  assert.ok(after - before < 30 * MB, `grew ${((after - before) / MB).toFixed(1)} MB`);
  // All files held in memory together would take about 50 × 7.9 = 395 MB, far above this bound.
  assert.ok(peak - before < 30 * MB, `peaked ${((peak - before) / MB).toFixed(1)} MB above`);
});
