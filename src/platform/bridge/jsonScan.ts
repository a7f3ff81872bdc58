/**
 * Lossless JSON parsing, shared by the bridge codec and the mapping registry. Integer literals that are
 * safe stay `number`; every other number keeps its source text, so that 64-bit integers stay exact and
 * `2.0` is told from `2`.
 *
 * The usual way, a reviver that reads each number's source text, costs six times a plain JSON.parse in
 * Chromium (the engine materialises the source of every value), more than the whole read may take. So
 * the text is scanned once for the number literals that a plain parse would not keep (a fraction, an
 * exponent, 16 characters or more), each of them is turned into a string holding U+0000 and its source,
 * and the result goes through the native JSON.parse. Such a marked string cannot be a value of the text:
 * raw control characters are not JSON. A text that spells the escape \u0000 is marked with another
 * control character that it never escapes, and its marks are turned into values before the tree is handed
 * on. Readers must be told which of the two forms a tree uses (`marked`).
 *
 * A tree for records only may come in a third form (`sources`): the plain parse of the text, with the
 * source of each integer member value that the parse made inexact, by the value the parse gave it. It is
 * used where no other number needs its source (no integral number written with a fraction or an
 * exponent, no two integers that the parse made one), and spares the marked copy of a large text.
 */

/** A number literal with a fraction or an exponent, kept as its source text. */
export class JsonNumber {
  // Keeps it assignable wherever a map of bridge values is taken, so code written before it still compiles.
  readonly [key: string]: string;
  constructor(readonly source: string) {}
}

/** The first character of a marked number: U+0000. */
export const NUMBER_MARK = 0;

export interface LosslessTree {
  readonly value: unknown;
  /** Whether numbers that a plain parse would change are marked strings (else `JsonNumber` or `bigint`). */
  readonly marked: boolean;
  /** Whether a marked tree holds any marked number at all. */
  readonly changed?: boolean;
  /** Whether nobody else holds the tree's objects, so that a reader may turn them into what it reads. */
  readonly owned?: boolean;
  /** Whether the text spells $bytes at all, so that the tree may hold `{"$bytes": ...}` objects. */
  readonly mayHoldBytes?: boolean;
  /**
   * In an unmarked tree of `parseRecordTree`: the source of every member's integer that is not a safe
   * integer, by the number the plain parse made of it. Numbers not in it are as written.
   */
  readonly sources?: ReadonlyMap<number, string>;
}

const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** Pairs of [start, end) of the number literals outside strings that a plain parse would not keep. */
export function riskyNumbers(text: string): number[] {
  const spans: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let end = text.indexOf('"', i + 1);
      // A quote after an odd run of reverse solidi is escaped.
      while (end > 0 && text.charCodeAt(end - 1) === 92) {
        let k = end - 1;
        while (text.charCodeAt(k - 1) === 92) k--;
        if ((end - k) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) break; // unterminated: JSON.parse reports it
      i = end + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let integral = true;
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) integral = false;
        else break;
      }
      if (!integral || i - start > 15) {
        // Marked, the literal would become a string and so a valid key: `{1.5: 2}` must still fail.
        let k = i;
        while (
          k < n &&
          (text.charCodeAt(k) === 32 ||
            text.charCodeAt(k) === 10 ||
            text.charCodeAt(k) === 13 ||
            text.charCodeAt(k) === 9)
        )
          k++;
        if (text.charCodeAt(k) === 58) throw new SyntaxError('Unexpected number before ":" in JSON');
        spans.push(start, i);
      }
    } else {
      i++;
    }
  }
  return spans;
}

export function markedText(text: string, spans: number[], mark = NUMBER_MARK): string {
  const markEscape = `\\u${mark.toString(16).padStart(4, '0')}`;
  let out = '';
  let from = 0;
  for (let s = 0; s < spans.length; s += 2) {
    const literal = text.slice(spans[s], spans[s + 1]);
    if (!JSON_NUMBER.test(literal)) throw new SyntaxError(`Unexpected number ${JSON.stringify(literal)} in JSON`);
    out += `${text.slice(from, spans[s])}"${markEscape}${literal}"`;
    from = spans[s + 1];
  }
  return out + text.slice(from);
}

/** A literal's value: an integer when written without fraction or exponent, else the kept source. */
export function numberFromSource(source: string): number | bigint | JsonNumber {
  if (source.indexOf('.') < 0 && source.indexOf('e') < 0 && source.indexOf('E') < 0) {
    const n = Number(source);
    return Number.isSafeInteger(n) ? n : BigInt(source);
  }
  return new JsonNumber(source);
}

/**
 * A control character that can reach a parsed string only through an escape the text does not spell, so a
 * string starting with it is a mark. Those with a short escape (\b \t \n \f \r) are not tried.
 */
function freeMark(text: string): number {
  for (let c = 1; c < 32; c++) {
    if (c === 8 || c === 9 || c === 10 || c === 12 || c === 13) continue;
    if (!new RegExp(`\\\\u${c.toString(16).padStart(4, '0')}`, 'i').test(text)) return c;
  }
  throw new SyntaxError('JSON text escapes every control character: numbers cannot be kept exactly');
}

/** Turns the marked numbers of a parsed tree into their values, in place. */
function unmark(v: unknown, mark: number): unknown {
  if (typeof v === 'string') return v.charCodeAt(0) === mark ? numberFromSource(v.slice(1)) : v;
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = unmark(v[i], mark);
  } else {
    const o = v as Record<string, unknown>;
    for (const k in o) o[k] = unmark(o[k], mark);
  }
  return v;
}

// A number literal that a plain parse would not keep (a fraction, an exponent, 16 digits or more), whole:
// followed by what may follow a value. As a member's value, after ":" and white space:
const RISKY_MEMBER =
  /(:(?=[ \t\n\r]*-?[0-9])[ \t\n\r]*)(-?(?:(?:0|[1-9][0-9]*)(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)|[1-9][0-9]{15,}))(?=[ \t\n\r]*[,}])/g;
// Anywhere a value may stand but at the start: also after "," and "[" (an array's elements).
const RISKY_VALUE =
  /([:,[](?=[ \t\n\r]*-?[0-9])[ \t\n\r]*)(-?(?:(?:0|[1-9][0-9]*)(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)|[1-9][0-9]{15,}))(?=[ \t\n\r]*[,}\]])/g;

/**
 * The text marked by one native replace rather than the character scan, or undefined where that cannot
 * be trusted. The search does not know strings, so it also finds number-like text inside them; marking
 * such a find ends the string before a reverse solidus outside any string, which JSON.parse refuses, and
 * the caller then takes the scan. Outside strings it misses nothing it looks for: a value stands only at
 * the start (left to the scan), after ":", after "," or after "[". A literal that is not JSON, or a number
 * as a key, is not found whole, so it stays as it is for JSON.parse to refuse.
 */
function quickMarkedText(text: string, risky: RegExp): string | undefined {
  if (startsWithNumber(text)) return undefined;
  return text.replace(risky, '$1"\\u0000$2"');
}

/** Whether the text's value is a number: the one place a value stands that the quick search misses. */
function startsWithNumber(text: string): boolean {
  let i = 0;
  while (
    text.charCodeAt(i) === 32 ||
    text.charCodeAt(i) === 10 ||
    text.charCodeAt(i) === 13 ||
    text.charCodeAt(i) === 9
  )
    i++;
  const first = text.charCodeAt(i);
  return first === 45 || (first >= 48 && first <= 57);
}

function parseQuickly(text: string, risky: RegExp): LosslessTree | undefined {
  // A text escaping U+0000 is left to the scan: marks would be taken for its strings. Two plain searches
  // cost half of one search for either.
  if (text.includes('\\u0000')) return undefined;
  const marked = quickMarkedText(text, risky);
  if (marked === undefined) return undefined;
  try {
    const value = JSON.parse(marked);
    return { value, marked: true, changed: marked !== text, owned: true, mayHoldBytes: text.includes('$bytes') };
  } catch {
    return undefined; // bad JSON, or a find inside a string: the scan tells which
  }
}

/** Parses JSON text without loss; throws a SyntaxError on text that is not JSON. */
export function parseLossless(text: string): LosslessTree {
  return parseQuickly(text, RISKY_VALUE) ?? parseByScan(text);
}

/**
 * The plain parse with the sources of its inexact integers (see the top of this file), or undefined where
 * that form cannot hold the text exactly. The search finds every number it looks for outside strings; a
 * find inside a string adds a source for a number the tree may not hold, or one that disagrees with a
 * real one for the same number, which then sends the text the marked way.
 */
function parseKeepingSources(text: string): LosslessTree | undefined {
  if (startsWithNumber(text)) return undefined;
  let sources: Map<number, string> | undefined;
  RISKY_MEMBER.lastIndex = 0;
  for (let m = RISKY_MEMBER.exec(text); m !== null; m = RISKY_MEMBER.exec(text)) {
    const literal = m[2];
    const n = Number(literal);
    if (literal.indexOf('.') >= 0 || literal.indexOf('e') >= 0 || literal.indexOf('E') >= 0) {
      // A fraction the parse keeps as a fraction reads as no integer either way; `2.0` would read as one.
      if (Number.isInteger(n) || !Number.isFinite(n)) {
        RISKY_MEMBER.lastIndex = 0;
        return undefined;
      }
    } else if (!Number.isSafeInteger(n)) {
      sources ??= new Map();
      const known = sources.get(n);
      if (known !== undefined && known !== literal) {
        RISKY_MEMBER.lastIndex = 0;
        return undefined;
      }
      sources.set(n, literal);
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined; // the other ways report it
  }
  return { value, marked: false, owned: true, mayHoldBytes: text.includes('$bytes'), sources };
}

/**
 * As `parseLossless`, for a tree that only the mapping registry reads: every member's value is kept
 * exactly, numbers in arrays are as a plain parse gives them. A record holds numbers only as members' values
 * (no field kind is a list of numbers: the reader fails a number in a list whatever it is), and the search
 * after ":" alone costs a third of the search after ":", "," and "[".
 */
export function parseRecordTree(text: string): LosslessTree {
  return parseKeepingSources(text) ?? parseQuickly(text, RISKY_MEMBER) ?? parseByScan(text);
}

/** The character scan alone: the fallback of the quick search, and what the quick search is held to. */
export function parseByScan(text: string): LosslessTree {
  if (text.includes('\\u0000')) {
    // Some string holds U+0000: mark with another character and hand on values, not marks.
    const mark = freeMark(text);
    const spans = riskyNumbers(text);
    const value = spans.length === 0 ? JSON.parse(text) : unmark(JSON.parse(markedText(text, spans, mark)), mark);
    return { value, marked: false, owned: true, mayHoldBytes: text.includes('"$bytes"') };
  }
  const spans = riskyNumbers(text);
  const changed = spans.length > 0;
  const value = JSON.parse(changed ? markedText(text, spans) : text);
  return { value, marked: true, changed, owned: true, mayHoldBytes: text.includes('"$bytes"') };
}
