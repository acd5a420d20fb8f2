/**
 * The one rule for texts people type, applied by the text field type (`f.str`). Names and
 * addresses end up on shipping labels, customs declarations and operators' screens: no control
 * character may reach them, and invisible characters that reorder or hide text are taken out.
 */

/**
 * - `line` (the default): one line; any control character (line breaks, tabs, NUL, ESC…) is refused.
 * - `label`: a name, an address or a note: as `line`, Unicode normalised (NFC), zero-width
 *   and bidirectional controls removed.
 * - `free`: free text: control characters other than line breaks and tabs are stripped, line
 *   breaks become "\n", NFC, bidirectional controls removed.
 * - `secret`: a password, kept exactly as typed; it is only ever hashed.
 */
export type TextKind = 'line' | 'label' | 'free' | 'secret';

// C0, DEL and C1 controls, and the line and paragraph separators
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROL_ALL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// embeddings, overrides, isolates and marks that reorder what a terminal or a label shows
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// characters that take no room: a name can hide behind them
const ZERO_WIDTH = /[\u00ad\u180e\u200b-\u200d\u2060-\u2064\ufeff]/g;

/** The cleaned text, or null when it must be refused (a control character where none may be). */
export function cleanText(value: string, kind: TextKind = 'line'): string | null {
  switch (kind) {
    case 'secret':
      return value;
    case 'line':
      return CONTROL.test(value) ? null : value;
    case 'label':
      return CONTROL.test(value) ? null : value.normalize('NFC').replace(BIDI, '').replace(ZERO_WIDTH, '');
    case 'free':
      return value
        .replace(/\r\n?|[\u2028\u2029]/g, '\n')
        .replace(CONTROL_ALL, (c) => (c === '\n' || c === '\t' ? c : ''))
        .normalize('NFC')
        .replace(BIDI, '');
  }
}

export const controlCharMsg = (label: string): string => `${label}不能包含換行符或控制字符`;
