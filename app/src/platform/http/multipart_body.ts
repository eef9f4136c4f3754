import type { MultipartPart } from './types';

/** A multipart/form-data body written out: its bytes and the Content-Type naming its boundary. */
export interface EncodedMultipart {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A boundary of 128 random bits, which no part's content will hold. */
export function randomBoundary(
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const hex = [...random(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `----LumaroFormBoundary${hex}`;
}

/** A field or file name inside the quotes of Content-Disposition, escaped as browsers do. */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** Writes the parts as a browser's FormData would go on the wire. */
export async function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string = randomBoundary(),
): Promise<EncodedMultipart> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('file' in part) {
      head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.file.type || 'application/octet-stream'}`;
      chunks.push(encoder.encode(`${head}\r\n\r\n`), new Uint8Array(await part.file.arrayBuffer()));
    } else {
      chunks.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(part.value));
    }
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
