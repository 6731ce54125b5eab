// The account server's health probe, which the session launch asks before it
// opens anything on the server.
import { getApiBase } from './apiBase';

export const HEALTH_TIMEOUT_MS = 5000;

export type ApiTestResult =
  | { ok: true; latencyMs: number; status: number }
  | { ok: false; status: number; error: string; body: string }
  | { ok: false; error: string };

/** Probes "{base}/healthz" without token or cookies; never fails. */
export async function testApiConnection(base: string = getApiBase()): Promise<ApiTestResult> {
  const started = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(`${base}/healthz`, { credentials: 'omit', signal: controller.signal });
  } catch (err) {
    return { ok: false, error: err instanceof Error && err.message !== '' ? err.message : '网络错误或后端未启动' };
  } finally {
    clearTimeout(timer);
  }
  const latencyMs = Math.round(performance.now() - started);
  const text = await res.text().catch(() => '');
  if (res.ok) return { ok: true, latencyMs, status: res.status };
  return { ok: false, status: res.status, error: `HTTP ${res.status}`, body: text.slice(0, 300) };
}
