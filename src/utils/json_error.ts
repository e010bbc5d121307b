// Where a JSON text goes wrong, as line and column. The engines' own messages quote the
// text around the error (V8 does), and a settings text holds the fallback profile's
// secret key: a message about it names the place and never shows the text.

/** 1-based line and column of the first character that JSON does not allow, or null when `text` is JSON. */
export function jsonErrorPosition(text: string): {line: number; column: number} | null {
  const at = firstErrorOffset(text);
  if (at === null) {
    return null;
  }
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at; i++) {
    if (text.charCodeAt(i) === 0x0a) {
      line++;
      lineStart = i + 1;
    }
  }
  return {line, column: at - lineStart + 1};
}

/** "line L, column C" of the first error, or "" when `text` is JSON. */
export function jsonErrorText(text: string): string {
  const p = jsonErrorPosition(text);
  return p ? `line ${p.line}, column ${p.column}` : '';
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** The offset of the first error (the text's length when it ends too soon), or null. */
function firstErrorOffset(text: string): number | null {
  let i = 0;
  const skip = () => {
    while (i < text.length && WS.has(text.charCodeAt(i))) {
      i++;
    }
  };
  const string = (): boolean => {
    i++;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        i++;
        return true;
      }
      if (code < 0x20) {
        return false;
      }
      if (code === 0x5c) {
        const next = text[i + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
            i += 2;
            return false;
          }
          i += 6;
          continue;
        }
        if (next === undefined || !'"\\/bfnrt'.includes(next)) {
          i++;
          return false;
        }
        i += 2;
        continue;
      }
      i++;
    }
    return false;
  };
  /** A member's key and its colon. */
  const key = (): boolean => {
    skip();
    if (text[i] !== '"' || !string()) {
      return false;
    }
    skip();
    if (text[i] !== ':') {
      return false;
    }
    i++;
    return true;
  };
  // A loop with an explicit stack, not recursion: a deep text must not overflow ours.
  const stack: ('{' | '[')[] = [];
  let expectValue = true;
  for (;;) {
    skip();
    const c = text[i];
    if (expectValue) {
      if (c === '{' || c === '[') {
        stack.push(c);
        i++;
        skip();
        if (text[i] === (c === '{' ? '}' : ']')) {
          stack.pop();
          i++;
          expectValue = false;
        } else if (c === '{' && !key()) {
          return i;
        }
        continue;
      }
      if (c === '"') {
        if (!string()) {
          return i;
        }
      } else {
        const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
          text.slice(i, i + 400),
        );
        if (!literal) {
          return i;
        }
        i += literal[0].length;
      }
      expectValue = false;
      continue;
    }
    const open = stack[stack.length - 1];
    if (open === undefined) {
      return i < text.length ? i : null;
    }
    if (c === ',') {
      i++;
      if (open === '{' && !key()) {
        return i;
      }
      expectValue = true;
      continue;
    }
    if (c !== (open === '{' ? '}' : ']')) {
      return i;
    }
    stack.pop();
    i++;
  }
}
