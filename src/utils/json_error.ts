// Where a JSON text goes wrong, as line and column. The engines' own messages quote the
// text around the error (V8 does), and a settings text holds the fallback profile's
// secret key: a message about it names the place and never shows the text.

/** Is `value`, as JSON.parse gives it, a JSON object (not a list, not null)? */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  // A loop with an explicit stack, not recursion: a deep text must not overflow ours.
  const stack: ('{' | '[')[] = [];
  // What must come next; right after a "{" or "[", its closing bracket may come instead.
  let next: 'value' | 'key' | 'colon' | 'after value' = 'value';
  let mayClose = false;
  for (;;) {
    while (i < text.length && WS.has(text.charCodeAt(i))) {
      i++;
    }
    const c = text[i];
    const open = stack[stack.length - 1];
    const close = open === '{' ? '}' : ']';
    if (mayClose && c === close) {
      stack.pop();
      i++;
      mayClose = false;
      next = 'after value';
      continue;
    }
    mayClose = false;
    if (next === 'key') {
      if (c !== '"' || !string()) {
        return i;
      }
      next = 'colon';
    } else if (next === 'colon') {
      if (c !== ':') {
        return i;
      }
      i++;
      next = 'value';
    } else if (next === 'value') {
      if (c === '{' || c === '[') {
        stack.push(c);
        i++;
        mayClose = true;
        next = c === '{' ? 'key' : 'value';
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
      next = 'after value';
    } else if (open === undefined) {
      return i < text.length ? i : null;
    } else if (c === ',') {
      i++;
      next = open === '{' ? 'key' : 'value';
    } else if (c === close) {
      stack.pop();
      i++;
    } else {
      return i;
    }
  }
}
