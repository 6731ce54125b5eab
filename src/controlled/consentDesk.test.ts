import { beforeEach, expect, test, vi } from 'vitest';
import { useFakeClock } from '../test/fakeClock';
import { CONSENT_ANSWER_MS, ConsentDesk, type ConsentDecisions } from './consentDesk';
import { createControlledStore, type ControlledStore } from './linkStore';

let store: ControlledStore;
let decisions: ConsentDecisions;
let sent: Record<string, unknown>[];
let desk: ConsentDesk;
let events: string[];

const request = (requestId: unknown, extra: Record<string, unknown> = {}) => ({ phase: 'request', requestId, controllerLabel: '办公室电脑', ...extra });

beforeEach(() => {
  useFakeClock();
  store = createControlledStore();
  decisions = new Map();
  sent = [];
  events = [];
  desk = deskOf();
});

function deskOf(): ConsentDesk {
  return new ConsentDesk({ store, decisions, send: (p) => sent.push(p), onAccepted: () => events.push('accepted'), onRefused: () => events.push('refused') });
}

test('a request prompts the user with its label; "允许" accepts it, and only then does the link count as accepted', () => {
  desk.handleRequest(request('cr_1', { sameAccount: true }));
  expect(store.getState().prompt).toMatchObject({ requestId: 'cr_1', controllerLabel: '办公室电脑' });
  expect(sent).toEqual([]);
  expect(desk.accepted).toBe(false);
  expect(events).toEqual([]);
  desk.answer('cr_1', true);
  expect(sent).toEqual([{ phase: 'accept', requestId: 'cr_1', sameAccount: true }]);
  expect(desk.accepted).toBe(true);
  expect(events).toEqual(['accepted']);
  expect(store.getState().prompt).toBeNull();
});

test('"拒绝" refuses as "user_reject"; a resend of the same request gets the same answer without a prompt', () => {
  desk.handleRequest(request('cr_1'));
  desk.answer('cr_1', false);
  desk.handleRequest(request('cr_1'));
  expect(sent).toEqual([
    { phase: 'reject', requestId: 'cr_1', reason: 'user_reject' },
    { phase: 'reject', requestId: 'cr_1', reason: 'user_reject' },
  ]);
  expect(store.getState().prompt).toBeNull();
  expect(desk.accepted).toBe(false);
  expect(events).toEqual(['refused', 'refused']);
});

test('30 s without an answer refuses as "timeout"; a later tap changes nothing', () => {
  desk.handleRequest(request('cr_1'));
  desk.handleRequest(request('cr_1'));
  vi.advanceTimersByTime(CONSENT_ANSWER_MS - 1);
  expect(sent).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(sent).toEqual([{ phase: 'reject', requestId: 'cr_1', reason: 'timeout' }]);
  desk.answer('cr_1', true);
  expect(sent).toHaveLength(1);
  expect(desk.accepted).toBe(false);
  expect(events).toEqual(['refused']);
});

test('a new link answers a request the screen already accepted at once', () => {
  desk.handleRequest(request('cr_1'));
  desk.answer('cr_1', true);
  const next = deskOf();
  next.handleRequest(request('cr_1'));
  expect(next.accepted).toBe(true);
  expect(events).toEqual(['accepted', 'accepted']);
  expect(sent.at(-1)).toEqual({ phase: 'accept', requestId: 'cr_1', sameAccount: true });
});

test.each([
  ['no request id', { phase: 'request', controllerLabel: 'x' }],
  ['an empty request id', { phase: 'request', requestId: '' }],
  ['the phase "accept"', { phase: 'accept', requestId: 'cr_1' }],
  ['no payload', null],
])('%s gets no prompt and no answer', (_, payload) => {
  desk.handleRequest(payload);
  expect(store.getState().prompt).toBeNull();
  expect(sent).toEqual([]);
});

test.each([
  ['"拒绝"', (d: ConsentDesk) => d.answer('cr_0', false), { phase: 'reject', reason: 'user_reject' }, ['refused']],
  ['30 s without an answer', () => vi.advanceTimersByTime(CONSENT_ANSWER_MS), { phase: 'reject', reason: 'timeout' }, ['refused']],
  ['"允许"', (d: ConsentDesk) => d.answer('cr_0', true), { phase: 'accept', sameAccount: true }, ['accepted']],
])('300 requests while one prompt is open wait behind it: %s answers them all at once', (_case, answer, reply, seen) => {
  for (let i = 0; i < 300; i++) {
    desk.handleRequest(request(`cr_${i}`));
    vi.advanceTimersByTime(10);
  }
  expect(store.getState().prompt).toMatchObject({ requestId: 'cr_0' });
  answer(desk);
  expect(sent).toHaveLength(300);
  for (const payload of sent) expect(payload).toMatchObject(reply);
  expect(new Set(sent.map((p) => p.requestId)).size).toBe(300);
  expect(store.getState().prompt).toBeNull();
  expect(events).toEqual(seen);
  // Nothing is answered twice when the others' time would have run out.
  vi.advanceTimersByTime(CONSENT_ANSWER_MS * 2);
  expect(sent).toHaveLength(300);
});

test('a request after the answer prompts anew; closing drops the open prompt and its timer', () => {
  desk.handleRequest(request('cr_1'));
  desk.answer('cr_1', true);
  desk.handleRequest(request('cr_2', { controllerLabel: 'MacBook Pro' }));
  expect(store.getState().prompt).toMatchObject({ requestId: 'cr_2', controllerLabel: 'MacBook Pro' });
  desk.close();
  expect(store.getState().prompt).toBeNull();
  vi.advanceTimersByTime(CONSENT_ANSWER_MS);
  expect(sent).toEqual([{ phase: 'accept', requestId: 'cr_1', sameAccount: true }]);
});

test('a second tap on an answered prompt leaves the next request waiting for its own answer', () => {
  desk.handleRequest(request('cr_1'));
  desk.answer('cr_1', true);
  desk.handleRequest(request('cr_2'));
  desk.answer('cr_1', true);
  expect(store.getState().prompt).toMatchObject({ requestId: 'cr_2' });
  expect(sent).toEqual([{ phase: 'accept', requestId: 'cr_1', sameAccount: true }]);
  desk.answer('cr_2', false);
  expect(sent.at(-1)).toEqual({ phase: 'reject', requestId: 'cr_2', reason: 'user_reject' });
});
