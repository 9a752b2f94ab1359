import { describe, expect, it } from 'vitest';
import { takeAnswer } from './wire.ts';

const HEAD = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n';

describe('reading an answer off the socket', () => {
  it.each([
    ['with a length', `${HEAD}content-length: 11\r\n\r\n{"ok":true}`, '{"ok":true}', `${HEAD}content-length: 11\r\n\r\n`.length],
    ['chunked', `${HEAD}transfer-encoding: chunked\r\n\r\n5\r\n{"ok"\r\n6\r\n:true}\r\n0\r\n\r\n`, '{"ok":true}', `${HEAD}transfer-encoding: chunked\r\n\r\n`.length],
    ['chunked with an extension on a size line', `${HEAD}Transfer-Encoding: chunked\r\n\r\nb;x=1\r\n{"ok":true}\r\n0\r\n\r\n`, '{"ok":true}', `${HEAD}Transfer-Encoding: chunked\r\n\r\n`.length],
    ['with no body', 'HTTP/1.1 204 No Content\r\n\r\n', '', 'HTTP/1.1 204 No Content\r\n\r\n'.length],
  ])('%s: counts the head, status line included, apart from the body', (_name, text, body, headBytes) => {
    const taken = takeAnswer(Buffer.from(text));
    expect(taken?.answer.body.toString()).toBe(body);
    expect(taken?.answer.headBytes).toBe(headBytes);
    expect(taken?.answer.bodyBytes).toBe(Buffer.byteLength(body));
    expect(taken?.answer.totalBytes).toBe(Buffer.byteLength(text));
    expect(taken?.rest.length).toBe(0);
  });

  it.each([
    ['the head has not ended', `${HEAD}content-len`],
    ['the body is short', `${HEAD}content-length: 11\r\n\r\n{"ok"`],
    ['the last chunk has not come', `${HEAD}transfer-encoding: chunked\r\n\r\n5\r\n{"ok"\r\n`],
    ['the closing chunk has no final line yet', `${HEAD}transfer-encoding: chunked\r\n\r\n0\r\n`],
  ])('waits while %s', (_name, text) => {
    expect(takeAnswer(Buffer.from(text))).toBeNull();
  });

  it('leaves the next answer in the buffer and reads the status and header names in lower case', () => {
    const one = `HTTP/1.1 503 Service Unavailable\r\nRetry-After: 2\r\ncontent-length: 2\r\n\r\n{}`;
    const taken = takeAnswer(Buffer.from(one + one));
    expect(taken?.answer.status).toBe(503);
    expect(taken?.answer.headers['retry-after']).toBe('2');
    expect(taken?.rest.toString()).toBe(one);
  });
});
