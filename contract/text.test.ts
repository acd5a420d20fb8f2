/*
 * Runs cleanText over a table of inputs, one row per text and kind, where null as the wanted value
 * means the text is refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanText } from './text.ts';

test('the text rule: controls refused on a line, stripped from free text; labels normalised and cleared of invisible characters', () => {
  const cases: [string, Parameters<typeof cleanText>[1], string | null][] = [
    ['陳大文', 'line', '陳大文'],
    ['a\u0000b', 'line', null],
    ['\u001b[31m紅\u001b[0m', 'line', null],
    ['第一行\r\n第二行', 'line', null],
    ['a\tb', 'line', null],
    ['a\u0085b', 'line', null],
    ['a\u2028b', 'line', null],
    ['a\u0000b', 'label', null],
    // NFC: e + combining acute is one é
    ['Jose\u0301', 'label', 'José'],
    ['陳\u200b大\u200d文\ufeff', 'label', '陳大文'],
    ['\u202eabc\u202c 路', 'label', 'abc 路'],
    ['\u2066x\u2069\u200e\u200f\u061c', 'label', 'x'],
    ['soft\u00adhyphen', 'label', 'softhyphen'],
    ['好評\r\n再買\r第三\u2028行\u0000\u001b[2J', 'free', '好評\n再買\n第三\n行[2J'],
    ['\u202e反轉\tTab', 'free', '反轉\tTab'],
    ['a\u0000\u001b\tb', 'secret', 'a\u0000\u001b\tb'],
  ];
  // Strict equality keeps a refusal (null) apart from an empty text. In the free row "\r\n" and
  // "\r" become "\n" before controls are stripped, and losing ESC still leaves its "[2J" behind.
  for (const [input, kind, want] of cases) assert.equal(cleanText(input, kind), want, `${kind} ${JSON.stringify(input)}`);
});
