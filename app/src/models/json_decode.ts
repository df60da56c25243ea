/**
 * A number literal that is not a plain safe integer (it has a fraction or an exponent, or is
 * too large for exact arithmetic). Kept with its source text so that readers can tell 7.0 from 7,
 * which JSON.parse cannot.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  get value(): number {
    return Number(this.source);
  }

  toJSON(): number {
    return this.value;
  }
}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const INTEGER = /^-?\d+$/;

/**
 * Decodes JSON text strictly (RFC 8259) like JSON.parse, except that every number literal that is
 * not a safe integer arrives as a `JsonNumber`. Objects have no prototype, so no member name
 * ("__proto__", "constructor") means anything but data. Malformed text throws a SyntaxError.
 */
export function decodeJson(text: string): unknown {
  const decoder = new Decoder(text);
  const value = decoder.value();
  decoder.skipWhitespace();
  if (decoder.at < text.length) decoder.fail('unexpected text after the value');
  return value;
}

class Decoder {
  at = 0;

  constructor(private readonly text: string) {}

  fail(problem: string): never {
    throw new SyntaxError(`JSON: ${problem} at position ${this.at}`);
  }

  skipWhitespace(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  value(): unknown {
    this.skipWhitespace();
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      case undefined:
        return this.fail('unexpected end of text');
      default:
        return this.number();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unexpected character');
    this.at += word.length;
    return value;
  }

  private number(): number | JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail('unexpected character');
    this.at = NUMBER.lastIndex;
    const source = match[0];
    const plain = Number(source);
    return INTEGER.test(source) && Number.isSafeInteger(plain) ? plain : new JsonNumber(source);
  }

  private string(): string {
    const start = this.at;
    let i = start + 1;
    for (;;) {
      const c = this.text.charCodeAt(i);
      if (Number.isNaN(c)) {
        this.at = i;
        this.fail('unterminated string');
      }
      if (c === 0x22) break;
      if (c < 0x20) {
        this.at = i;
        this.fail('control character in string');
      }
      i += c === 0x5c ? 2 : 1;
    }
    this.at = i + 1;
    // The token's bounds are known; the platform's parser checks and decodes its escapes.
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private expect(char: string): void {
    this.skipWhitespace();
    if (this.text[this.at] !== char) this.fail(`expected '${char}'`);
    this.at += 1;
  }

  /** After an element: true when another follows, false at the closing bracket. */
  private more(close: string): boolean {
    this.skipWhitespace();
    const c = this.text[this.at];
    if (c === ',' || c === close) {
      this.at += 1;
      return c === ',';
    }
    return this.fail(`expected ',' or '${close}'`);
  }

  private array(): unknown[] {
    this.at += 1;
    const items: unknown[] = [];
    this.skipWhitespace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return items;
    }
    do items.push(this.value());
    while (this.more(']'));
    return items;
  }

  private object(): Record<string, unknown> {
    this.at += 1;
    const members = Object.create(null) as Record<string, unknown>;
    this.skipWhitespace();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return members;
    }
    do {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail('expected a member name');
      const name = this.string();
      this.expect(':');
      members[name] = this.value();
    } while (this.more('}'));
    return members;
  }
}
