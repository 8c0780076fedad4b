import { parseAst, type Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function propertyName(node: unknown): string | null {
  if (!isNode(node) || node.type !== 'MemberExpression' || node['computed'] === true) return null;
  const property = node['property'];
  return isNode(property) && property.type === 'Identifier' ? String(property['name']) : null;
}

/** `x.printMessages(...)` and `x.log.debug(...)`: the data core's debug lines. */
function isDebugCall(node: Node): boolean {
  if (node.type !== 'CallExpression') return false;
  const callee = node['callee'];
  const name = propertyName(callee);
  if (name === 'printMessages') return true;
  return name === 'debug' && isNode(callee) && propertyName(callee['object']) === 'log';
}

/** The outermost debug calls of a module, in source order. */
function debugCalls(node: unknown, found: Node[]): void {
  if (Array.isArray(node)) {
    for (const each of node) debugCalls(each, found);
    return;
  }
  if (!isNode(node)) return;
  if (isDebugCall(node)) {
    found.push(node);
    return;
  }
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'start' && key !== 'end' && typeof value === 'object') debugCalls(value, found);
  }
}

/**
 * The module with each debug call (its text and arguments) replaced by `void 0`, every other
 * character where it was (line breaks kept, the rest blanked), so the source map still holds.
 */
export function withoutDebugLines(code: string): string | null {
  if (!code.includes('printMessages(') && !code.includes('.debug(')) return null;
  const calls: Node[] = [];
  debugCalls(parseAst(code), calls);
  if (calls.length === 0) return null;
  let out = '';
  let at = 0;
  for (const call of calls) {
    const blanked = code.slice(call.start, call.end).replace(/[^\n]/g, ' ');
    out += code.slice(at, call.start) + 'void 0' + blanked.slice('void 0'.length);
    at = call.end;
  }
  return out + code.slice(at);
}

/**
 * Production builds leave the data core's debug lines out: their calls are off there anyway, and
 * their texts would only weigh on the first load.
 */
export function leaveOutDebugLines(): Plugin {
  return {
    name: 'leave-out-debug-lines',
    apply: (_config, env) => env.command === 'build' && env.mode === 'production',
    // After TypeScript and JSX are compiled, so the module parses as plain JavaScript.
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.[jt]sx?(\?|$)/.test(id) || id.includes('node_modules')) return null;
      const out = withoutDebugLines(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
