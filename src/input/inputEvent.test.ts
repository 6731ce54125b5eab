import { describe, expect, test } from 'vitest';
import { inputEventJson, inputEventKind, type InputEvent } from './inputEvent';
import { charToCode, expandKeyCombo, expandKeyPress } from './keyMap';

describe('inputEventJson', () => {
  test.each<[InputEvent, string]>([
    [{ MouseMove: { x: 639, y: 0 } }, '{"MouseMove":{"x":639,"y":0}}'],
    [{ MouseMoveRel: { dx: -3, dy: 12 } }, '{"MouseMoveRel":{"dx":-3,"dy":12}}'],
    [{ MouseDown: { button: 'Left' } }, '{"MouseDown":{"button":"Left"}}'],
    [{ MouseUp: { button: 'Middle' } }, '{"MouseUp":{"button":"Middle"}}'],
    [{ Wheel: { dx: 0, dy: 120 } }, '{"Wheel":{"dx":0,"dy":120}}'],
    [{ KeyDownCode: { code: 'ControlLeft' } }, '{"KeyDownCode":{"code":"ControlLeft"}}'],
    [{ KeyUpCode: { code: 'KeyA' } }, '{"KeyUpCode":{"code":"KeyA"}}'],
    [{ TextInput: { text: '密码 "x"\n\\' } }, '{"TextInput":{"text":"密码 \\"x\\"\\n\\\\"}}'],
  ])('%j', (event, json) => {
    expect(inputEventJson(event)).toBe(json);
  });

  test('writes the fields in wire order whatever order they were built in', () => {
    const built = JSON.parse('{"MouseMove":{"y":5,"x":7}}') as InputEvent;
    expect(inputEventJson(built)).toBe('{"MouseMove":{"x":7,"y":5}}');
    expect(inputEventJson(JSON.parse('{"Wheel":{"dy":1,"dx":2}}') as InputEvent)).toBe('{"Wheel":{"dx":2,"dy":1}}');
  });

  test.each<InputEvent>([
    { MouseMove: { x: Number.NaN, y: 1 } },
    { MouseMoveRel: { dx: 1, dy: Infinity } },
    { Wheel: { dx: -Infinity, dy: 0 } },
  ])('drops %j instead of sending a null field', (event) => {
    expect(inputEventJson(event)).toBeNull();
  });

  test('names the variant without its contents', () => {
    expect(inputEventKind({ TextInput: { text: 'secret' } })).toBe('TextInput');
  });
});

const codes = (events: InputEvent[]) =>
  events.map((e) => ('KeyDownCode' in e ? `+${e.KeyDownCode.code}` : 'KeyUpCode' in e ? `-${e.KeyUpCode.code}` : '?'));

describe('key maps', () => {
  test('expandKeyPress wraps the key in its modifiers', () => {
    expect(codes(expandKeyPress('KeyA', ['Control', 'Shift']))).toEqual([
      '+ControlLeft', '+ShiftLeft', '+KeyA', '-KeyA', '-ShiftLeft', '-ControlLeft',
    ]);
    expect(codes(expandKeyPress('Enter', []))).toEqual(['+Enter', '-Enter']);
    expect(codes(expandKeyPress('KeyB', ['Alt', 'Alt', 'Meta']))).toEqual([
      '+AltLeft', '+AltLeft', '+MetaLeft', '+KeyB', '-KeyB', '-MetaLeft', '-AltLeft', '-AltLeft',
    ]);
  });

  test('expandKeyCombo presses in order, releases in reverse and leaves the list alone', () => {
    const list = ['MetaLeft', 'KeyD'];
    expect(codes(expandKeyCombo(list))).toEqual(['+MetaLeft', '+KeyD', '-KeyD', '-MetaLeft']);
    expect(list).toEqual(['MetaLeft', 'KeyD']);
    expect(codes(expandKeyCombo(['Escape']))).toEqual(['+Escape', '-Escape']);
    expect(expandKeyCombo([])).toEqual([]);
  });

  test('expandKeyPress leaves the modifier list alone', () => {
    const mods = ['Control', 'Shift'] as const;
    const copy = [...mods];
    expandKeyPress('KeyA', copy);
    expect(copy).toEqual(['Control', 'Shift']);
  });
});

describe('charToCode', () => {
  const unshifted = "abz09-=[]\\;'`,./ \n\r\t";
  const unshiftedCodes = [
    'KeyA', 'KeyB', 'KeyZ', 'Digit0', 'Digit9', 'Minus', 'Equal', 'BracketLeft', 'BracketRight', 'Backslash',
    'Semicolon', 'Quote', 'Backquote', 'Comma', 'Period', 'Slash', 'Space', 'Enter', 'Enter', 'Tab',
  ];
  const shifted = 'AQZ!@#$%^&*()_+{}|:"~<>?';
  const shiftedCodes = [
    'KeyA', 'KeyQ', 'KeyZ', 'Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8',
    'Digit9', 'Digit0', 'Minus', 'Equal', 'BracketLeft', 'BracketRight', 'Backslash', 'Semicolon', 'Quote',
    'Backquote', 'Comma', 'Period', 'Slash',
  ];

  test('maps every character of the US layout', () => {
    expect([...unshifted].map(charToCode)).toEqual(unshiftedCodes.map((code) => ({ code, shift: false })));
    expect([...shifted].map(charToCode)).toEqual(shiftedCodes.map((code) => ({ code, shift: true })));
  });

  test.each(['', 'ab', 'é', '中', '😀', '\u0000', '\u000b', 'Ａ', 'toString', 'constructor'])('%j has no key', (ch) => {
    expect(charToCode(ch)).toBeNull();
  });
});
