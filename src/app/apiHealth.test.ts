import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testApiConnection } from './apiHealth';
import { useAuthStore } from './authStore';
import { hang, installFetchStub, json } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';

const BASE = 'http://10.0.2.2:8080';

beforeEach(() => {
  installMemoryStorage();
  useAuthStore.getState().setSession('old-token', { id: 'u1', phone: '13800000000', displayName: 'Ann' });
});
afterEach(() => {
  useAuthStore.getState().clear();
  vi.unstubAllGlobals();
});

describe('testApiConnection', () => {
  test('the latency runs from the start of the probe to the reply status, not to the end of its body', async () => {
    vi.useFakeTimers();
    vi.advanceTimersByTime(50_000);
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    installFetchStub(async () => {
      await later(120);
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          await later(400);
          controller.enqueue(new TextEncoder().encode('ok'));
          controller.close();
        },
      });
      return new Response(body, { status: 200 });
    });
    const probe = testApiConnection();
    await vi.advanceTimersByTimeAsync(600);
    expect(await probe).toEqual({ ok: true, latencyMs: 120, status: 200 });
  });

  test('reports reachable, error status and unreachable servers, without token or cookies', async () => {
    const { calls } = installFetchStub(() => json(200, 'ok'));
    expect(await testApiConnection()).toMatchObject({ ok: true, status: 200 });
    expect(calls[0]).toMatchObject({ url: `${BASE}/healthz`, credentials: 'omit', headers: {} });

    installFetchStub(() => new Response('x'.repeat(400), { status: 503 }));
    expect(await testApiConnection('http://192.168.1.5:8080')).toEqual({ ok: false, status: 503, error: 'HTTP 503', body: 'x'.repeat(300) });

    vi.useFakeTimers();
    installFetchStub(hang);
    const pending = testApiConnection();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, error: 'This operation was aborted' });

    installFetchStub(() => Promise.reject(new Error('')));
    expect(await testApiConnection()).toEqual({ ok: false, error: '网络错误或后端未启动' });
  });
});
