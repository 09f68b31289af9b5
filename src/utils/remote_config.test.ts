import fc from 'fast-check';

import { globals } from '@/global/global';
import { resetProcess } from '@/testing/reset';
import { checkProperty } from '@/testing/property';
import { applyRemoteConfig, topLevelToken } from '@/utils/remote_config';

beforeEach(resetProcess);

describe('applyRemoteConfig', () => {
  it.each([
    ['https://a.example', 'a.example', true],
    ['http://a.example:8080', 'a.example:8080', false],
    ['https://a.example/x?to=https://b.example', 'a.example/x?to=b.example', true],
    ['https://a.example/http://b', 'a.example/b', true],
  ])('apiHost %s gives host %s (https %s)', (apiHost, host, https) => {
    applyRemoteConfig(JSON.stringify({ apiHost }));
    expect(globals.apiHostName).toBe(host);
    expect(globals.useHttps).toBe(https);
  });

  it('treats null members as missing and ignores unknown ones', () => {
    const before = { ...globals };
    applyRemoteConfig('{"apiHost":null,"kelmoHost":null,"sentryDsn":null,"sentrySampleRate":null,"extra":5}');
    expect(globals).toEqual(before);
  });

  it.each([
    ['0.2', 0.2],
    ['1.0', 1],
    ['1e0', 1],
    ['2E-1', 0.2],
  ])('takes the sample rate %s as a floating-point number', (token, rate) => {
    applyRemoteConfig(`{"sentrySampleRate": ${token}, "sentryDsn": "https://k@h/1"}`);
    expect(globals.sentrySampleRate).toBe(rate);
    expect(globals.sentryDsn).toBe('https://k@h/1');
  });

  it.each([
    ['a whole number rate', '{"sentrySampleRate":1,"sentryDsn":"x"}', 'sentryDsn'],
    ['a text rate', '{"sentrySampleRate":"0.5","sentryDsn":"x"}', 'sentryDsn'],
    ['a numeric kelmoHost', '{"apiHost":"https://a.example","kelmoHost":3,"wechatName":"n"}', 'wechatName'],
    ['a boolean apiHost', '{"apiHost":true,"kelmoHost":"https://k.example"}', 'kelmoHost'],
  ])('stops at %s, keeping what came before', (_name, json, untouched) => {
    const before = { ...globals };
    expect(() => applyRemoteConfig(json)).toThrow();
    expect(globals[untouched as keyof typeof globals]).toEqual(before[untouched as keyof typeof globals]);
  });

  it('keeps the values applied before a bad member', () => {
    expect(() => applyRemoteConfig('{"apiHost":"http://a.example","kelmoHost":"https://k.example","wechatName":7}')).toThrow();
    expect([globals.apiHostName, globals.useHttps, globals.kelmoHost]).toEqual(['a.example', false, 'https://k.example']);
  });
});

describe('topLevelToken', () => {
  it.each([
    ['{"r":1.0}', '1.0'],
    ['{ "r" : 1 , "s": 2}', '1'],
    ['{"a":{"r":2},"r":3.5}', '3.5'],
    ['{"a":"\\"r\\":9","r":1e3}', '1e3'],
    ['{"r":1,"r":2.0}', '2.0'],
    ['{"a":[{"r":1}]}', undefined],
  ])('finds the outermost member in %s', (json, token) => {
    expect(topLevelToken(json, 'r')).toBe(token);
  });

  it('agrees with JSON.parse on whether a parsed number was written as a whole number', () => {
    const member = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), fc.boolean());
    checkProperty(
      'init.json number tokens',
      fc.property(fc.dictionary(fc.string(), member), fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })), (others, rate) => {
        const json = JSON.stringify({ ...others, rate });
        const token = topLevelToken(json, 'rate');
        expect(token).toBeDefined();
        expect(Number(token)).toBe(JSON.parse(json).rate);
      }),
    );
  });
});
