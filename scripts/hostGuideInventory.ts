// The methods of the host bridge as the code has them and as docs/host-guide.md lists them, for the drift test.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { isTestCode } from './layoutRules';

export type SourceFile = { path: string; text: string };

/** One method or event: `<channel> <from> <name>`, with where it was seen. */
export type Inventory = {
  methods: Map<string, string>;
  /** Service calls as `<Client>.<method>`. */
  services: Map<string, string>;
  /** Module route paths the host may open. */
  routes: Map<string, string>;
  /** What could not be read; a non-empty list fails the test as a difference would. */
  problems: string[];
};

export type CodeTables = {
  /** The page channel dispatcher's table (host to module). */
  pageChannelHostMethods: readonly string[];
  /** The service call table's rows. */
  serviceCalls: readonly { client: string; method: string }[];
  routePaths: readonly string[];
};

/**
 * Call sites whose method or event name is a parameter: the wrappers every named call goes through. Their
 * names are read where the wrapper is called (`this.send('x'`, `sendEvent({ method: 'x'`, ...).
 */
const WRAPPERS = new Set([
  'src/bridge/ModulePageChannel.ts:method',
  'src/bridge/ModuleToNativeHandler.ts:method',
  'src/bridge/LogFwkit.ts:level',
  'src/bridge/ChannelLogicManager.ts:event.method',
  'src/bridge/ChannelLogicManager.ts:method',
  'src/bridge/ForumChannel.ts:name',
]);

/** Senders whose own operations name the method (`this.send('x'`, `this.ask('x'`), by their channel's constant. */
const SENDER_FILES: Record<string, string> = {
  'src/bridge/ModuleToNativeHandler.ts': 'PAGE_CHANNEL',
  'src/bridge/LogFwkit.ts': 'LOG_CHANNEL',
};

/** The page channel's handler reads its methods from the dispatcher's exported table. */
const TABLE_HANDLER_FILE = 'src/bridge/NativeToModuleHandler.ts';

const key = (channel: string, from: 'module' | 'host', name: string) => `${channel} ${from} ${name}`;

function lineOf(text: string, index: number): number {
  let n = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) n++;
  return n;
}

const literal = (expr: string): string | undefined => /^'([^']*)'$/.exec(expr.trim())?.[1];

/** Names of `const X_CHANNEL = '...'` (and `...CHANNEL...` names) to their values. */
function channelConstants(files: SourceFile[], problems: string[]): Map<string, string> {
  const out = new Map<string, string>();
  const re = /\bconst\s+([A-Z][A-Z0-9_]*CHANNEL[A-Z0-9_]*)\s*(?::\s*string\s*)?=\s*'([^']+)'/g;
  for (const f of files) {
    for (const m of f.text.matchAll(re)) {
      const seen = out.get(m[1]);
      if (seen !== undefined && seen !== m[2]) problems.push(`${m[1]} names two channels: ${seen} and ${m[2]}`);
      out.set(m[1], m[2]);
    }
  }
  return out;
}

/** The body of each `switch (method)` or `switch (name)`, up to its closing brace. */
function methodSwitches(text: string): string[] {
  const bodies: string[] = [];
  for (const m of text.matchAll(/\bswitch\s*\(\s*(?:method|name)\s*\)\s*\{/g)) {
    const start = m.index + m[0].length;
    let depth = 1;
    let i = start;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}') depth--;
    }
    bodies.push(text.slice(start, i));
  }
  return bodies;
}

/**
 * The method names a handler file compares against: the cases of a `switch (method)` / `switch (name)`,
 * and `method === 'x'` / `name !== 'x'`.
 */
function comparedNames(text: string): string[] {
  const names = new Set<string>();
  for (const body of methodSwitches(text)) for (const m of body.matchAll(/\bcase\s+'([^']+)'\s*:/g)) names.add(m[1]);
  for (const m of text.matchAll(/\b(?:method|name)\s*[!=]==\s*'([^']+)'/g)) names.add(m[1]);
  return [...names];
}

/**
 * Reads every method the module calls or serves from the source text: calls (`invoke`, `invokeForTree`,
 * the page-channel senders, typed sends, container events) and handlers (`setCallHandler`,
 * `addEventListener` on a bridge channel).
 */
export function scanSources(files: SourceFile[], tables: CodeTables): Inventory {
  const problems: string[] = [];
  const methods = new Map<string, string>();
  const channels = channelConstants(files, problems);
  const channelValues = new Set(channels.values());
  const pageChannel = channels.get('PAGE_CHANNEL') ?? '';
  if (!pageChannel) problems.push('no PAGE_CHANNEL constant: the page channel is unknown');
  const isChannel = (expr: string) => channels.has(expr) || channelValues.has(literal(expr) ?? '');
  const add = (channel: string, from: 'module' | 'host', name: string, where: string) => {
    const k = key(channel, from, name);
    if (!methods.has(k)) methods.set(k, where);
  };
  const channelOf = (expr: string, where: string): string | undefined => {
    const lit = literal(expr);
    if (lit !== undefined) return lit;
    const c = channels.get(expr.trim());
    if (c === undefined) problems.push(`${where}: cannot tell the channel of ${expr.trim()}`);
    return c;
  };
  const nameOf = (file: string, expr: string, where: string, what: string): string | undefined => {
    const lit = literal(expr);
    if (lit !== undefined) return lit;
    if (!WRAPPERS.has(`${file}:${expr.trim()}`)) {
      problems.push(`${where}: the ${what} ${expr.trim()} is not a literal (name it, or list the wrapper)`);
    }
    return undefined;
  };

  for (const f of files) {
    const at = (i: number) => `${f.path}:${lineOf(f.text, i)}`;
    for (const m of f.text.matchAll(/\.(?:invoke|invokeForTree)\(\s*([\w$.]+|'[^']*')\s*,\s*([\w$.]+|'[^']*')/g)) {
      const where = at(m.index);
      const name = nameOf(f.path, m[2], where, 'method');
      if (name === undefined) continue;
      const channel = channelOf(m[1], where);
      if (channel !== undefined) add(channel, 'module', name, where);
    }
    for (const m of f.text.matchAll(/\.emit\(\s*([\w$.]+|'[^']*')\s*,\s*([\w$.]+|'[^']*')/g)) {
      // Other emitters' events are not the bridge's.
      if (!isChannel(m[1])) continue;
      const where = at(m.index);
      const name = nameOf(f.path, m[2], where, 'event');
      if (name === undefined) continue;
      const channel = channelOf(m[1], where);
      if (channel !== undefined) add(channel, 'module', name, where);
    }
    for (const m of f.text.matchAll(/\.sendEventToNative\(\s*([\w$.]+|'[^']*')/g)) {
      const name = nameOf(f.path, m[1], at(m.index), 'event');
      if (name !== undefined) add(channels.get('CONTAINER_EVENTS_CHANNEL') ?? '', 'module', name, at(m.index));
    }
    for (const m of f.text.matchAll(/\.sendEvent\(\s*(\{\s*method:\s*'([^']+)'|[\w$.]+)/g)) {
      if (m[2] !== undefined) add(pageChannel, 'module', m[2], at(m.index));
      else nameOf(f.path, m[1], at(m.index), 'typed event');
    }
    for (const m of f.text.matchAll(/\.invokeMethod\(\s*([\w$.]+|'[^']*')/g)) {
      const name = nameOf(f.path, m[1], at(m.index), 'method');
      if (name !== undefined) add(pageChannel, 'module', name, at(m.index));
    }
    for (const m of f.text.matchAll(/\.sendBytes\(\s*([\w$.]+|'[^']*')/g)) {
      const name = nameOf(f.path, m[1], at(m.index), 'method');
      if (name !== undefined) add(pageChannel, 'module', name, at(m.index));
    }
    const senderChannel = SENDER_FILES[f.path] && channelOf(SENDER_FILES[f.path], f.path);
    if (senderChannel) {
      for (const m of f.text.matchAll(/\bthis\.(?:send|ask)\(\s*'([^']+)'/g))
        add(senderChannel, 'module', m[1], at(m.index));
    }
    // Handlers of host calls, and listeners of host events.
    const sites = [
      ...[...f.text.matchAll(/\.setCallHandler\(\s*([\w$.]+|'[^']*')/g)].map((m) => ({ m, expr: m[1] })),
      ...[...f.text.matchAll(/\.addEventListener\(\s*([\w$.]+|'[^']*')/g)]
        .filter((m) => isChannel(m[1]))
        .map((m) => ({ m, expr: m[1] })),
    ];
    for (const { m, expr } of sites) {
      const where = at(m.index);
      const channel = channelOf(expr, where);
      if (channel === undefined) continue;
      const names = f.path === TABLE_HANDLER_FILE ? tables.pageChannelHostMethods : comparedNames(f.text);
      if (names.length === 0) problems.push(`${where}: a handler of ${channel} whose methods cannot be read`);
      for (const n of names) add(channel, 'host', n, where);
    }
  }
  const services = new Map(tables.serviceCalls.map((r) => [`${r.client}.${r.method}`, 'src/service/serviceCalls.ts']));
  const routes = new Map(tables.routePaths.map((p) => [p, 'src/common/routeConstants.ts']));
  return { methods, services, routes, problems };
}

/**
 * Reads the guide's tables. Under a heading "### `<channel>` ...", every row whose first cell is a
 * backticked name and whose second cell starts with "module" or "host" lists one method. Under "### Service
 * calls", rows `| n | `Client.method` |`; under "### Module routes", rows whose first cell is a backticked path.
 */
export function readGuide(text: string): Inventory {
  const methods = new Map<string, string>();
  const services = new Map<string, string>();
  const routes = new Map<string, string>();
  const problems: string[] = [];
  let section: { kind: 'channel'; channel: string } | { kind: 'services' } | { kind: 'routes' } | undefined;
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    const where = `guide line ${i + 1}`;
    const heading = /^(#{1,6})\s+(.*)$/.exec(line);
    if (heading) {
      const title = heading[2].trim();
      const channel = heading[1].length === 3 ? /^`([^`]+)`/.exec(title)?.[1] : undefined;
      if (channel) section = { kind: 'channel', channel };
      else if (heading[1].length === 3 && title.startsWith('Service calls')) section = { kind: 'services' };
      else if (heading[1].length === 3 && title.startsWith('Module routes')) section = { kind: 'routes' };
      else section = undefined;
      return;
    }
    if (!section || !line.startsWith('|')) return;
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    if (section.kind === 'services') {
      const m = /^`(\w+)\.(\w+)`$/.exec(cells[1] ?? '');
      if (/^\d+$/.test(cells[0] ?? '')) {
        if (m) services.set(`${m[1]}.${m[2]}`, where);
        else problems.push(`${where}: a service row without \`Client.method\``);
      }
      return;
    }
    const name = /^`([^`]+)`$/.exec(cells[0] ?? '')?.[1];
    if (name === undefined) return;
    if (section.kind === 'routes') {
      routes.set(name, where);
      return;
    }
    const from = /^(module|host)\b/.exec(cells[1] ?? '')?.[1] as 'module' | 'host' | undefined;
    if (!from) {
      problems.push(`${where}: \`${name}\` without "module" or "host" as its sender`);
      return;
    }
    const k = key(section.channel, from, name);
    if (methods.has(k)) problems.push(`${where}: ${k} is listed twice`);
    methods.set(k, where);
  });
  return { methods, services, routes, problems };
}

/** Every difference between the two, as one line each; empty when the guide and the code agree. */
export function differences(guide: Inventory, code: Inventory): string[] {
  const out = [...code.problems.map((p) => `code: ${p}`), ...guide.problems.map((p) => `guide: ${p}`)];
  const pairs: [string, Map<string, string>, Map<string, string>][] = [
    ['method', guide.methods, code.methods],
    ['service call', guide.services, code.services],
    ['route', guide.routes, code.routes],
  ];
  for (const [what, g, c] of pairs) {
    for (const [k, where] of c) if (!g.has(k)) out.push(`in the code, not in the guide: ${what} ${k} (${where})`);
    for (const [k, where] of g) if (!c.has(k)) out.push(`in the guide, not in the code: ${what} ${k} (${where})`);
  }
  return out;
}

/** The module's own source files (test code left out: its calls and handlers are not the module's). */
export function moduleSources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      const path = relative(root, full).split('\\').join('/');
      if (e.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') && !isTestCode(path)) {
        out.push({ path, text: readFileSync(full, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return out.sort((a, b) => a.path.localeCompare(b.path));
}
