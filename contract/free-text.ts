// What a free-text field may hold. Control characters garble logs and operator screens, the
// bidirectional overrides can make a stored text read differently from what it holds, and a lone
// surrogate is not text at all (it breaks UTF-8 output).

// C0 controls, DEL and the C1 controls.
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f'
// Line breaks and tabs, which a multi-line text area legitimately produces.
const LINE_CONTROLS = '\\u0009\\u000a\\u000d'
const BIDI_OVERRIDES = '\\u202a-\\u202e\\u2066-\\u2069'
// With the u flag a lone surrogate is one code point of its own; a proper pair is not in this range.
const SURROGATES = '\\ud800-\\udfff'

const singleLine = new RegExp(`[${CONTROLS}${BIDI_OVERRIDES}${SURROGATES}]`, 'u')
const multiLine = new RegExp(`(?![${LINE_CONTROLS}])[${CONTROLS}${BIDI_OVERRIDES}${SURROGATES}]`, 'u')

export interface FreeTextOptions {
  /** Allow line breaks and tabs (text areas). */
  multiline?: boolean
}

/** True when the text holds nothing the free-text rule refuses. */
export function isCleanText(value: string, o: FreeTextOptions = {}): boolean {
  return !(o.multiline ? multiLine : singleLine).test(value)
}

/** Length as a person counts it: one per character, an emoji of two UTF-16 units included. */
export function textLength(value: string): number {
  let n = 0
  for (const _ of value) n++
  return n
}
