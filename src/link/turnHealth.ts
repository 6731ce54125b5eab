// The relay (TURN) check: judges what the account server hands out as relay
// addresses, without contacting the relays. The network sheet and the
// settings screen run it; the settings screen loads `turnHealth` when it
// first needs it. The relay's user name and credential never reach a result.
import { getApiBase } from '../app/apiBase';
import { getTurnIceServers, type TurnIceServer } from '../app/turnCredentials';
import { loadDefaultForceRelay, saveForceRelayPref } from './streamPrefs';

export interface TurnHealth {
  /** The relay configuration looks usable. */
  ok: boolean;
  summary: string;
  detail: string;
  urlCount: number;
  hosts: string[];
  /** Whole ms from the start of the check to the reply or the failure. */
  latencyMs: number;
  /** The forced-relay preference when the check started. */
  forceRelay: boolean;
}

export interface TurnProbeDeps {
  getServers: () => Promise<TurnIceServer[]>;
  /** ms, with fractions */
  now: () => number;
  apiBase: () => string;
  forceRelay: () => boolean;
}

const DEFAULT_DEPS: TurnProbeDeps = {
  getServers: getTurnIceServers,
  now: () => performance.now(),
  apiBase: getApiBase,
  forceRelay: loadDefaultForceRelay,
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
const SHOWN_HOSTS = 3;
const FAILURE_TEXT_CHARS = 120;

const WITH_AUTHORITY = /^[a-z0-9+.-]+:\/\/?([^:/?]*)/i;
const ICE_SCHEME = /^(?:turns?|stuns?):([^:/?]*)/i;

/** The host names of relay URLs, lower-cased, each once, in input order. */
export function parseHosts(urls: string | readonly string[] | null | undefined): string[] {
  const list = typeof urls === 'string' ? [urls] : (urls ?? []);
  const hosts: string[] = [];
  for (const url of list) {
    if (!url) continue;
    const host = (WITH_AUTHORITY.exec(url) ?? ICE_SCHEME.exec(url))?.[1].toLowerCase();
    if (host && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

function urlsOf(servers: readonly TurnIceServer[]): string[] {
  return servers.flatMap((server) => (Array.isArray(server.urls) ? server.urls : typeof server.urls === 'string' ? [server.urls] : []));
}

function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.includes('timeout') ? '获取中转凭证超时，请检查网络与登录状态' : message.slice(0, FAILURE_TEXT_CHARS);
}

/** Checks the relay configuration; never fails. */
export async function probeTurnHealth(deps: Partial<TurnProbeDeps> = {}): Promise<TurnHealth> {
  const { getServers, now, apiBase, forceRelay: readForceRelay } = { ...DEFAULT_DEPS, ...deps };
  const started = now();
  const forceRelay = readForceRelay();
  const verdict = (ok: boolean, summary: string, detail: string, urls: string[] = [], hosts: string[] = []): TurnHealth => ({
    ok,
    summary,
    detail,
    urlCount: urls.length,
    hosts,
    latencyMs: Math.round(now() - started),
    forceRelay,
  });
  try {
    const servers = await getServers();
    if (servers.length === 0) return verdict(false, '中转未配置', '服务器未返回 TURN 地址，跨网远控可能不稳定');
    const urls = urlsOf(servers);
    const hosts = parseHosts(urls);
    if (hosts.some((h) => LOOPBACK_HOSTS.has(h))) {
      return verdict(false, '中转地址异常', `返回了本机地址（${hosts.join(', ')}），手机无法连上。请检查服务端 TURN_HOST`, urls, hosts);
    }
    const result = verdict(true, forceRelay ? '中转就绪 · 已强制使用' : '中转就绪', '', urls, hosts);
    result.detail = `${urls.length} 条地址 · ${hosts.slice(0, SHOWN_HOSTS).join(', ') || '—'} · ${result.latencyMs}ms · API ${apiBase()}`;
    return result;
  } catch (failure) {
    return verdict(false, '中转检测失败', failureText(failure));
  }
}

/** What the settings screen loads of the relay check. */
export const turnHealth = {
  loadForceRelayPref: loadDefaultForceRelay,
  probeTurnHealth,
  saveForceRelayPref,
};
