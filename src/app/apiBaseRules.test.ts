import { describe, expect, test } from 'vitest';
import { apiConnectSources, isAllowedApiBase, readApiBaseSettings, releaseApiBaseProblem, type ApiBaseSettings } from './apiBaseRules';

describe('readApiBaseSettings', () => {
  test.each([
    ['a release build without a base', {}, 'release', { envBase: '', allowRuntime: false, defaultBase: 'https://api.remotezq.example' }],
    ['a release build that asks for the stored override', { VITE_ALLOW_RUNTIME_API_BASE: 'true' }, 'release', { envBase: '', allowRuntime: true, defaultBase: 'https://api.remotezq.example' }],
    ['a development build without a base', {}, 'development', { envBase: 'http://10.0.2.2:8080', allowRuntime: true, defaultBase: 'https://api.remotezq.example' }],
    ['a development build with a base of its own', { VITE_API_BASE: 'http://192.168.1.5:8080/' }, 'development', { envBase: 'http://192.168.1.5:8080/', allowRuntime: true, defaultBase: 'https://api.remotezq.example' }],
    [
      'a release build with its settings',
      { VITE_API_BASE: ' https://api.example.com ', VITE_ALLOW_RUNTIME_API_BASE: 'false', VITE_DEFAULT_API_BASE: 'https://fallback.example.com' },
      'release',
      { envBase: 'https://api.example.com', allowRuntime: false, defaultBase: 'https://fallback.example.com' },
    ],
  ] as const)('%s', (_name, env, kind, settings) => {
    expect(readApiBaseSettings(env, kind)).toEqual(settings);
  });
});

const settings = (s: Partial<ApiBaseSettings>): ApiBaseSettings => ({ envBase: '', allowRuntime: true, defaultBase: 'https://api.remotezq.example', ...s });

describe('the page policy follows the bases the app accepts', () => {
  test('with the stored override, every accepted base is reachable by scheme: LAN, 172.16/12 and loopback on any port', () => {
    const sources = apiConnectSources(settings({}));
    for (const base of ['http://192.168.1.100:8080', 'http://172.20.0.5:3000', 'http://127.0.0.1:9000', 'http://localhost:5173', 'https://api.other.example']) {
      expect(isAllowedApiBase(base)).toBe(true);
      const scheme = new URL(base).protocol;
      expect(sources).toContain(scheme);
      expect(sources).toContain(scheme.replace('http', 'ws'));
    }
  });

  test.each([
    ['the build base when accepted', settings({ allowRuntime: false, envBase: 'https://api.example.com/v1/' }), ['https://api.example.com', 'wss://api.example.com']],
    ['the default when the build base is refused', settings({ allowRuntime: false, envBase: 'http://api.example.com' }), ['https://api.remotezq.example', 'wss://api.remotezq.example']],
    ['a private build base', settings({ allowRuntime: false, envBase: 'http://192.168.1.100:8080' }), ['http://192.168.1.100:8080', 'ws://192.168.1.100:8080']],
  ])('without the override: only %s', (_name, s, sources) => {
    expect(apiConnectSources(s)).toEqual(sources);
  });
});

describe('releaseApiBaseProblem', () => {
  test.each([
    ['the maker default', settings({}), null],
    ['a public https base', settings({ envBase: 'https://api.example.com' }), null],
    ['a LAN base', settings({ envBase: 'http://192.168.1.100:8080' }), null],
    ['a plain-http public base', settings({ envBase: 'http://api.example.com' }), 'VITE_API_BASE "http://api.example.com" is refused'],
    ['an https base to a private host', settings({ envBase: 'https://10.0.0.5' }), 'VITE_API_BASE "https://10.0.0.5" is refused'],
    ['a plain-http public default', settings({ defaultBase: 'http://api.example.com/' }), 'VITE_DEFAULT_API_BASE "http://api.example.com"'],
  ])('%s', (_name, s, problem) => {
    const found = releaseApiBaseProblem(s);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
