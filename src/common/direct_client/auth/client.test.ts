/*
 * Checks which request KeyClient passes on for a given one. Each case goes through sentThrough,
 * which puts a recording stub in place of the network and returns what the stub was given. The
 * table compares the resulting URLs: where the key lands, and when http turns into https. The last
 * two tests cover the two ways out of send, a rebuilt request and the untouched original.
 */
import { describe, expect, it } from 'vitest';
import { KeyClient } from './client.ts';

async function sentThrough(request: Request): Promise<Request> {
  let seen: Request | undefined;
  const client = new KeyClient(async (sent) => {
    seen = sent;
    return new Response('{}');
  }, 'API-KEY');
  await client.send(request);
  // The stub has run by now, because send awaits the inner client before it resolves; otherwise
  // this would still be undefined.
  return seen!;
}

describe('KeyClient', () => {
  it.each([
    [
      'adds the key after the old query',
      'https://id.example/v1/x?a=1&b=2',
      'https://id.example/v1/x?a=1&b=2&key=API-KEY',
    ],
    [
      'adds the key to a URL without query',
      'https://id.example/v1/accounts:signUp',
      'https://id.example/v1/accounts:signUp?key=API-KEY',
    ],
    [
      'forces https on another host',
      'http://id.example:8080/v1/token',
      'https://id.example:8080/v1/token?key=API-KEY',
    ],
    [
      'keeps http on 127.0.0.1',
      'http://127.0.0.1:9099/v1/token',
      'http://127.0.0.1:9099/v1/token?key=API-KEY',
    ],
    [
      'keeps http on localhost',
      'http://localhost:9099/v1/token',
      'http://localhost:9099/v1/token?key=API-KEY',
    ],
    ['keeps http on ::1', 'http://[::1]:9099/v1/token', 'http://[::1]:9099/v1/token?key=API-KEY'],
    [
      'leaves a URL that has a key',
      'https://id.example/v1/x?key=OWN&a=1',
      'https://id.example/v1/x?key=OWN&a=1',
    ],
    ['forces https on a keyed URL too', 'http://id.example/v1/x?key=OWN', 'https://id.example/v1/x?key=OWN'],
  ])('%s', async (_, url, expected) => {
    expect((await sentThrough(new Request(url))).url).toBe(expected);
  });

  it('keeps method, headers and body when it rebuilds a request', async () => {
    const sent = await sentThrough(
      new Request('https://id.example/v1/token', {
        method: 'POST',
        headers: { 'x-extra': 'yes' },
        body: new URLSearchParams([['grant_type', 'refresh_token']]),
      }),
    );
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('x-extra')).toBe('yes');
    // The Request constructor derived this header from the URLSearchParams body. The rebuilt
    // request gets its body as plain bytes, which bring no type, so the header survives because
    // withUrl copies the headers.
    expect(sent.headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(await sent.text()).toBe('grant_type=refresh_token');
  });

  it('passes a keyed https request through as the same object', async () => {
    const request = new Request('https://id.example/v1/x?key=OWN', { method: 'POST', body: 'a=1' });
    // toBe compares identity: with a key present and https already in place, nothing is rebuilt
    // and the body is not read.
    expect(await sentThrough(request)).toBe(request);
  });
});
