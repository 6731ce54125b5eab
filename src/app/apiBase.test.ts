import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { API_BASE_KEY, getApiBase, getSuggestedApiBases, isAllowedApiBase, isPrivateApiHost, setApiBase } from './apiBase';
import { getWsBase } from './apiBaseForms';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';

const cfg = vi.hoisted(() => ({ env: '', allow: true }));
vi.mock('./buildConfig', () => ({
  get ENV_API_BASE() {
    return cfg.env;
  },
  get ALLOW_RUNTIME_API_BASE() {
    return cfg.allow;
  },
  DEFAULT_API_BASE: 'https://api.default.example',
}));

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
  cfg.env = '';
  cfg.allow = true;
});
afterEach(() => vi.unstubAllGlobals());

describe('isPrivateApiHost', () => {
  test.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['dev.localhost', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['127.255.0.1', true],
    ['10.0.2.2', true],
    ['192.168.1.100', true],
    ['192.169.0.1', false],
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['11.0.0.1', false],
    ['10.0.0.1.example.com', false],
    ['10.example.com', false],
    ['notlocalhost', false],
    ['api.example.com', false],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateApiHost(host)).toBe(expected);
  });
});

describe('isAllowedApiBase', () => {
  test.each([
    ['http://192.168.1.100:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['https://api.example.com/v1', true],
    ['http://api.example.com', false],
    ['https://192.168.1.100', false],
    ['https://localhost', false],
    ['ftp://10.0.0.1', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isAllowedApiBase(url)).toBe(expected);
  });
});

describe('getApiBase', () => {
  test.each([
    { name: 'the build setting, without trailing slashes', env: ' http://10.0.2.2:8080// ', stored: 'https://override.example', allow: true, base: 'http://10.0.2.2:8080' },
    { name: 'a refused build setting falls to the stored override', env: 'http://public.example.com', stored: 'https://override.example/', allow: true, base: 'https://override.example' },
    { name: 'a refused override falls to the default', env: '', stored: 'https://192.168.0.9', allow: true, base: 'https://api.default.example' },
    { name: 'the override is ignored while the switch is off', env: '', stored: 'https://override.example', allow: false, base: 'https://api.default.example' },
    { name: 'nothing set gives the default', env: '', stored: null, allow: true, base: 'https://api.default.example' },
  ])('$name', ({ env, stored, allow, base }) => {
    cfg.env = env;
    cfg.allow = allow;
    if (stored !== null) mem.setItem(API_BASE_KEY, stored);
    expect(getApiBase()).toBe(base);
  });

  test('getWsBase swaps the scheme and keeps the rest', () => {
    cfg.env = 'http://192.168.1.100:8080/rzq';
    expect(getWsBase()).toBe('ws://192.168.1.100:8080/rzq');
    cfg.env = '';
    mem.setItem(API_BASE_KEY, 'https://api.example.com:8443');
    expect(getWsBase()).toBe('wss://api.example.com:8443');
  });

  test('setApiBase stores only accepted bases; suggestions drop duplicates', () => {
    expect(setApiBase('http://api.example.com')).toBe(false);
    expect(mem.getItem(API_BASE_KEY)).toBeNull();
    expect(setApiBase('http://192.168.1.7:8080/')).toBe(true);
    expect(mem.getItem(API_BASE_KEY)).toBe('http://192.168.1.7:8080');
    expect(getSuggestedApiBases('localhost')).toEqual(['http://localhost:8080', 'http://10.0.2.2:8080', 'http://192.168.1.100:8080']);
    expect(getSuggestedApiBases()).toHaveLength(3);
  });
});
