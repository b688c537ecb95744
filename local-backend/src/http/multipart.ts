/**
 * A small reader of multipart/form-data bodies (the avatar upload): splits the raw bytes at the
 * boundary and answers each part's field name, file name, content type and bytes. Anything that
 * does not follow the format is refused as a bad request.
 */
import { badRequest } from './envelope';

export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw badRequest('multipart 请求缺少 boundary');
  return boundary;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw badRequest('multipart 请求体无效');
  for (;;) {
    position += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body[position] === 0x2d && body[position + 1] === 0x2d) break;
    if (body[position] === 0x0d && body[position + 1] === 0x0a) position += 2;
    const next = body.indexOf(delimiter, position);
    if (next < 0) throw badRequest('multipart 请求体无效');
    const chunk = body.subarray(position, next - 2); // drop the CRLF before the delimiter
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw badRequest('multipart 请求体无效');
    const headers = chunk.subarray(0, headerEnd).toString('utf8').split('\r\n');
    let name: string | null = null;
    let fileName: string | null = null;
    let contentType: string | null = null;
    for (const line of headers) {
      const [key, ...rest] = line.split(':');
      const value = rest.join(':').trim();
      if (key?.trim().toLowerCase() === 'content-disposition') {
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? null;
        fileName = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key?.trim().toLowerCase() === 'content-type') {
        contentType = value;
      }
    }
    if (name === null) throw badRequest('multipart 字段缺少名称');
    parts.push({ name, fileName, contentType, data: Buffer.from(chunk.subarray(headerEnd + 4)) });
    position = next;
  }
  return parts;
}
