/** Multipart forms for upload tests. */

export interface Part {
  name: string;
  value: string | Buffer;
  /**
   * An empty string still writes `filename=""`; undefined leaves the attribute out.
   */
  filename?: string;
  type?: string;
}

/** A multipart form as a browser sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Delimiters and the returned header must share this value, or a parser cannot split the body.
  const boundary = '----vantrel' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    // This line break belongs to the next delimiter, not to the value's bytes.
    chunks.push(Buffer.from('\r\n'));
  }
  // The trailing `--` ends the form; with no parts it is the whole payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

