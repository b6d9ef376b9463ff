import { inspect } from 'node:util';
import { log, redact, redactText, rememberSecret } from './log';

const photoBody = Buffer.alloc(600, 0x5a).toString('base64');
const dataUri = `data:image/jpeg;base64,${photoBody}`;

describe('redact', () => {
  it.each([
    ['token', { token: 'T-1' }, { token: '[redacted]' }],
    ['pass', { pass: 'p' }, { pass: '[redacted]' }],
    ['password', { password: 'p' }, { password: '[redacted]' }],
    [
      'Authorization in any case',
      { Authorization: 'Basic eDp5', authorization: 'x', AUTHORIZATION: 'y' },
      {
        Authorization: '[redacted]',
        authorization: '[redacted]',
        AUTHORIZATION: '[redacted]',
      },
    ],
    [
      'names ending in token or password',
      { accessToken: 'a', newPassword: 'b' },
      { accessToken: '[redacted]', newPassword: '[redacted]' },
    ],
    ['a data: URI under any name', { image: dataUri }, { image: '[base64, 823 chars]' }],
    ['a long Base64 body under any name', { photo: photoBody }, { photo: '[base64, 800 chars]' }],
    ['a secret of any type', { token: 42, pass: null }, { token: '[redacted]', pass: '[redacted]' }],
  ])('hides %s', (_what, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it.each([
    ['ordinary members', { name: 'Иванов', warehouse: 'W-1', count: 3, ok: true, none: null }],
    ['short Base64-looking ids', { guid: 'QWxhZGRpbjpvcGVuIHNlc2FtZQ', uid: 'abc123' }],
    ['names that merely contain a secret word', { tokenType: 'bearer', passage: 'north', bypass: 'no' }],
  ])('keeps %s', (_what, value) => {
    expect(redact(value)).toEqual(value);
  });

  it('goes deep into objects, arrays, Maps, Headers and errors without changing the original', () => {
    const value = {
      user: { data: { token: 'T', name: 'N' } },
      list: [{ password: 'p' }, { image: dataUri }],
      map: new Map<string, unknown>([
        ['pass', 'p'],
        ['kept', 1],
      ]),
      headers: new Headers({ Authorization: 'Basic eDp5', token: 'T', accept: 'application/json' }),
    };
    expect(redact(value)).toEqual({
      user: { data: { token: '[redacted]', name: 'N' } },
      list: [{ password: '[redacted]' }, { image: '[base64, 823 chars]' }],
      map: { pass: '[redacted]', kept: 1 },
      headers: { authorization: '[redacted]', token: '[redacted]', accept: 'application/json' },
    });
    expect(value.user.data.token).toBe('T');
  });

  it('reads errors: message, own members, cause, stack', () => {
    const cause = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED', token: 'T' });
    const error = new TypeError('failed with Basic dXNlcjpwYXNz', { cause });
    const out = redact(error) as Record<string, unknown>;
    expect(out.name).toBe('TypeError');
    expect(out.message).toBe('failed with Basic [redacted]');
    expect(out.cause).toMatchObject({
      message: 'connect ECONNREFUSED',
      code: 'ECONNREFUSED',
      token: '[redacted]',
    });
    expect(out.stack).not.toContain('dXNlcjpwYXNz');
  });

  it('survives cycles and binary data', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    expect(redact({ cyclic, bytes: new Uint8Array(5), blob: new Blob(['abc']) })).toEqual({
      cyclic: { name: 'a', self: '[circular]' },
      bytes: '[5 bytes]',
      blob: '[Blob, 3 bytes]',
    });
  });
});

describe('redactText', () => {
  it.each([
    ['an Authorization value', 'header Authorization: Basic dXNlcjpwYXNz sent', /dXNlcjpwYXNz/],
    ['a bearer token', 'Bearer abc.def-ghi', /abc\.def-ghi/],
    ['JSON members', '{"token":"T-123","password":"p\\"w","name":"N"}', /T-123|p\\"w/],
    ['query and header pairs', 'url?token=T-123&x=1 pass=secret1 token: T-456', /T-123|secret1|T-456/],
    [
      'a user and password in an address',
      'fetch http://kladovshik:Sklad-2026@1c.example/api/x',
      /kladovshik|Sklad-2026/,
    ],
    ['a data: URI', `photo ${dataUri} end`, new RegExp(photoBody.slice(0, 40))],
    ['a long Base64 run', `body ${photoBody} end`, new RegExp(photoBody.slice(0, 40))],
  ])('removes %s', (_what, text, secret) => {
    const out = redactText(text);
    expect(out).not.toMatch(secret);
    expect(out).toMatch(/\[redacted\]|\[base64, \d+ chars\]/);
  });

  it('keeps ordinary words, including the word token in a parser message', () => {
    const text = `Unexpected token '<', "<html>" is not valid JSON`;
    expect(redactText(text)).toBe(text);
  });

  it('masks secret values it has been told about, wherever they appear', () => {
    rememberSecret('TOKEN-xyz\nQ');
    rememberSecret('abc'); // too short to mask
    expect(redactText('Headers.append: "TOKEN-xyz\nQ" is an invalid header value (abc)')).toBe(
      'Headers.append: "[redacted]" is an invalid header value (abc)',
    );
    expect(redact({ detail: 'seen TOKEN-xyz\nQ here' })).toEqual({ detail: 'seen [redacted] here' });
  });
});

describe('log', () => {
  it.each(['info', 'warn', 'error'] as const)('writes %s lines redacted to the console', (level) => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10 }))).join(' '));
    });
    try {
      log[level]('call with token=T-777 failed', {
        headers: { Authorization: 'Basic eDp5' },
        body: { image: dataUri },
      });
    } finally {
      spy.mockRestore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('call with token=[redacted] failed');
    expect(lines[0]).not.toMatch(/T-777|eDp5/);
    expect(lines[0]).not.toContain(photoBody.slice(0, 40));
  });
});
