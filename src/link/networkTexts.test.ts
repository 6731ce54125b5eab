/*
 * Pins the link's wording with tables of inputs and expected texts, one table for each of the
 * three functions.
 */
import { expect, test } from 'vitest';
import { humanConnState, humanLink, rttQualityWord } from './networkTexts';

test.each([
  ['Connected', '已连接'],
  ['completed', '已连接'],
  ['new', '连接中'],
  ['checking', '连接中'],
  ['disconnected', '暂时中断'],
  ['FAILED', '已断开'],
  ['closed', '已断开'],
  ['—', '—'],
  ['', '—'],
  ['weird', 'weird'],
])('humanConnState(%j) reads %j', (state, text) => {
  expect(humanConnState(state)).toBe(text);
});

test.each([
  ['relay', false, '中转'],
  ['srflx', false, '公网直连'],
  ['host', false, '局域网直连'],
  ['prflx', false, '直连'],
  ['tcp-thing', false, 'tcp-thing'],
  [null, false, '检测中'],
  ['', false, '检测中'],
  ['host', true, '安全中转'],
  [null, true, '安全中转'],
])('humanLink(%j, forced %j) reads %j', (type, forced, text) => {
  expect(humanLink(type, forced)).toBe(text);
});

// Each bound belongs to the slower word: 39 still reads 极佳 and 40 already 良好, while 79.9 stays
// just under the bound at 80.
test.each([
  [0, '检测中'],
  [-3, '检测中'],
  [39, '极佳'],
  [40, '良好'],
  [79.9, '良好'],
  [80, '一般'],
  [150, '较差'],
])('rttQualityWord(%d) is %s', (rtt, word) => {
  expect(rttQualityWord(rtt)).toBe(word);
});
