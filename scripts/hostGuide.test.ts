/*
 * Holds docs/host-guide.md and the module's code to the same methods, service calls and routes.
 * Both sides are read into one shape, readGuide taking the markdown tables and scanSources the
 * source text plus the exported tables, and differences turns each mismatch into a line of text,
 * so an empty list means agreement. The first group runs this over the repository's own files and
 * also asks the simulated host whether it serves what the guide lists. The second runs the same
 * functions over a small fixture held in memory, to show which changes are reported and in what
 * words.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../dev-host/core/createSimHost';
import { PAGE_CHANNEL_HOST_METHODS } from '../src/bridge/NativeToModuleHandler';
import { MODULE_ROUTE_PATHS } from '../src/common/routeConstants';
import { SERVICE_CALLS } from '../src/service/serviceCalls';
import {
  type CodeTables,
  differences,
  moduleSources,
  readGuide,
  type SourceFile,
  scanSources,
} from './hostGuideInventory';

const root = join(import.meta.dirname, '..');

describe('the host guide lists every method the code has, and no other', () => {
  it('docs/host-guide.md agrees with the code', () => {
    const guide = readGuide(readFileSync(join(root, 'docs/host-guide.md'), 'utf8'));
    // These three lists come from the running code's own exports, not from a text scan, so a new
    // dispatcher method, service call or route counts as soon as it is in its table.
    const code = scanSources(moduleSources(root), {
      pageChannelHostMethods: PAGE_CHANNEL_HOST_METHODS,
      serviceCalls: SERVICE_CALLS,
      routePaths: MODULE_ROUTE_PATHS,
    });
    // Compared with an empty list rather than by length, so a failure prints the lines that say
    // what differs and where. Text the scan could not read shows up here too, as lines starting
    // with `code:` or `guide:`.
    expect(differences(guide, code)).toEqual([]);
  });

  it('the simulated host, the reference, answers every call the guide lists from the module', () => {
    const { host } = createSimHost(() => {});
    const guide = readGuide(readFileSync(join(root, 'docs/host-guide.md'), 'utf8'));
    // A key is `<channel> <from> <name>`, so `bridge module hello` splits into the channel
    // `bridge`, the sender `module` and the method `hello`. Rows sent by the host are dropped,
    // since the host does not answer those, and so is the `page.container.events` channel. What
    // remains is asked of the host by channel and method, and the parts are joined again so that a
    // failure shows the guide's own key.
    const unanswered = [...guide.methods.keys()]
      .map((k) => k.split(' '))
      .filter(([channel, from]) => from === 'module' && channel !== 'page.container.events')
      .filter(([channel, , method]) => !host.isServed(channel, method))
      .map((parts) => parts.join(' '));
    expect(unanswered).toEqual([]);
  });
});

// A small code base and a guide that describes it exactly.
const FIXTURE_TABLES: CodeTables = {
  pageChannelHostMethods: ['backPressed'],
  serviceCalls: [{ client: 'QdNetPostServiceClient', method: 'getPostDetail' }],
  routePaths: ['mainPage'],
};

/**
 * The paths matter as much as the texts, because the scan has rules for certain files. `method`
 * passes as a non-literal name in ModulePageChannel.ts as a listed wrapper, `this.send('...')`
 * counts only in a sender file such as ModuleToNativeHandler.ts, and NativeToModuleHandler.ts
 * takes its names from the table instead of its text. The PAGE_CHANNEL constant must stay, as the
 * page channel's value is found through it.
 */
const FIXTURE_SOURCES: SourceFile[] = [
  {
    path: 'src/bridge/ModulePageChannel.ts',
    text: "export const PAGE_CHANNEL = 'quenda/module.page.channel';\nhostBridge().invoke(PAGE_CHANNEL, method, params);",
  },
  { path: 'src/bridge/ModuleToNativeHandler.ts', text: "toastEvent(p) { this.send('toastEvent', p); }" },
  {
    path: 'src/bridge/NativeToModuleHandler.ts',
    text: 'hostBridge().setCallHandler(PAGE_CHANNEL, (method, args) => handler.platformCallHandler(method, args));',
  },
  { path: 'src/platform/bridge/hostBridge.ts', text: "await hostBridge().invoke('bridge', 'hello', { version });" },
  {
    path: 'src/platform/container/PageContainer.ts',
    text: [
      "export const CONTAINER_CHANNEL = 'page.container';",
      'host.setCallHandler(CONTAINER_CHANNEL, (method, args) => this.handleHostCall(method, args));',
      "switch (method) { case 'openPage': return null; }",
    ].join('\n'),
  },
];

const FIXTURE_GUIDE = `# Guide

### \`quenda/module.page.channel\`: the page channel

| Method | From | Arguments | Result | Bad value |
| --- | --- | --- | --- | --- |
| \`toastEvent\` | module | {data} | nothing | - |
| \`backPressed\` | host | null | null | - |

### \`bridge\`

| Method | From | Arguments | Result | Bad value |
| --- | --- | --- | --- | --- |
| \`hello\` | module | {version} | {platform} | - |

### \`page.container\`

| \`openPage\` | host | {uniqueId, path, arguments} | null | NO_ROUTE |

### Service calls

| # | Call | Request | Response |
| --- | --- | --- | --- |
| 4 | \`QdNetPostServiceClient.getPostDetail\` | RequestGetPostDetail | ResponseGetPostDetail |

### Module routes

| Path | Arguments |
| --- | --- |
| \`mainPage\` | none |
`;

/**
 * Adds a file and replaces none, so use a path the fixture lacks. The case that changes
 * ModuleToNativeHandler.ts filters out the old entry itself.
 */
const withSource = (path: string, text: string): SourceFile[] => [...FIXTURE_SOURCES, { path, text }];

// The order of the expected lines counts: unreadable code first, then unreadable guide rows, then
// for each kind what the guide lacks before what the code lacks. A wrong sender gives two lines,
// since the sender is part of the key and the row matches nothing. A row with no readable sender
// gives a `guide:` problem and also leaves its method missing from the guide.
describe('the drift check over a small fixture', () => {
  it.each<{ name: string; guide: string; sources: SourceFile[]; tables?: Partial<CodeTables>; expected: string[] }>([
    { name: 'guide and code agree', guide: FIXTURE_GUIDE, sources: FIXTURE_SOURCES, expected: [] },
    {
      name: 'a call added to the code, not to the guide',
      guide: FIXTURE_GUIDE,
      sources: withSource('src/platform/vibrate/index.ts', "hostBridge().invoke('bridge', 'vibrate', { ms: 20 });"),
      expected: ['in the code, not in the guide: method bridge module vibrate (src/platform/vibrate/index.ts:1)'],
    },
    {
      name: 'a sender added to the page channel, not to the guide',
      guide: FIXTURE_GUIDE,
      sources: [
        ...FIXTURE_SOURCES.filter((f) => f.path !== 'src/bridge/ModuleToNativeHandler.ts'),
        {
          path: 'src/bridge/ModuleToNativeHandler.ts',
          text: "toastEvent(p) { this.send('toastEvent', p); }\nopenMap(p) { return this.ask('openMapEvent', p); }",
        },
      ],
      expected: [
        'in the code, not in the guide: method quenda/module.page.channel module openMapEvent (src/bridge/ModuleToNativeHandler.ts:2)',
      ],
    },
    {
      name: 'a host method added to the dispatcher table, not to the guide',
      guide: FIXTURE_GUIDE,
      sources: FIXTURE_SOURCES,
      tables: { pageChannelHostMethods: ['backPressed', 'themeChanged'] },
      expected: [
        'in the code, not in the guide: method quenda/module.page.channel host themeChanged (src/bridge/NativeToModuleHandler.ts:1)',
      ],
    },
    {
      name: 'a case added to a handler, not to the guide',
      guide: FIXTURE_GUIDE,
      sources: withSource(
        'src/platform/container/extra.ts',
        "endpoint.setCallHandler(CONTAINER_CHANNEL, (method) => { switch (method) { case 'openPage': case 'resize': return null; } });",
      ),
      expected: [
        'in the code, not in the guide: method page.container host resize (src/platform/container/extra.ts:1)',
      ],
    },
    {
      name: 'a switch on anything but the method name is no list of methods',
      guide: FIXTURE_GUIDE,
      sources: withSource(
        'src/platform/container/extra.ts',
        "endpoint.setCallHandler(CONTAINER_CHANNEL, (method) => method === 'openPage' && null);\nswitch (e.key) { case 'Enter': break; }",
      ),
      expected: [],
    },
    {
      name: 'a guide line naming a method the code lacks',
      guide: FIXTURE_GUIDE.replace(
        '| `hello` | module |',
        '| `vibrate` | module | {ms} | null | - |\n| `hello` | module |',
      ),
      sources: FIXTURE_SOURCES,
      expected: ['in the guide, not in the code: method bridge module vibrate (guide line 14)'],
    },
    {
      name: 'a method listed with the wrong sender',
      guide: FIXTURE_GUIDE.replace('| `backPressed` | host |', '| `backPressed` | module |'),
      sources: FIXTURE_SOURCES,
      expected: [
        'in the code, not in the guide: method quenda/module.page.channel host backPressed (src/bridge/NativeToModuleHandler.ts:1)',
        'in the guide, not in the code: method quenda/module.page.channel module backPressed (guide line 8)',
      ],
    },
    {
      name: 'a service call added to the table, not to the guide',
      guide: FIXTURE_GUIDE,
      sources: FIXTURE_SOURCES,
      tables: {
        serviceCalls: [...FIXTURE_TABLES.serviceCalls, { client: 'QdNetPostServiceClient', method: 'getPostStatus' }],
      },
      expected: [
        'in the code, not in the guide: service call QdNetPostServiceClient.getPostStatus (src/service/serviceCalls.ts)',
      ],
    },
    {
      name: 'a route the guide names and the code lacks',
      guide: FIXTURE_GUIDE.replace('| `mainPage` | none |', '| `mainPage` | none |\n| `mapPage` | none |'),
      sources: FIXTURE_SOURCES,
      expected: ['in the guide, not in the code: route mapPage (guide line 31)'],
    },
    {
      name: 'a page-channel call made past the senders, not in the guide',
      guide: FIXTURE_GUIDE,
      sources: withSource('src/media/map.ts', "new ModulePageChannel().invokeMethod('openMapEvent', null);"),
      expected: [
        'in the code, not in the guide: method quenda/module.page.channel module openMapEvent (src/media/map.ts:1)',
      ],
    },
    {
      name: 'a call whose method is not a literal, outside the known wrappers',
      guide: FIXTURE_GUIDE,
      sources: withSource('src/media/send.ts', "const m = 'x';\nhostBridge().invoke('bridge', m, null);"),
      expected: ['code: src/media/send.ts:2: the method m is not a literal (name it, or list the wrapper)'],
    },
    {
      name: 'a guide row without its sender',
      guide: FIXTURE_GUIDE.replace('| `hello` | module |', '| `hello` | the module |'),
      sources: FIXTURE_SOURCES,
      expected: [
        'guide: guide line 14: `hello` without "module" or "host" as its sender',
        'in the code, not in the guide: method bridge module hello (src/platform/bridge/hostBridge.ts:1)',
      ],
    },
  ])('$name', ({ guide, sources, tables, expected }) => {
    // A case's table replaces the fixture's whole list of that name. That is why the
    // `themeChanged` case repeats `backPressed` and the `getPostStatus` case spreads the old rows:
    // left out, they would be reported as in the guide but not in the code.
    const code = scanSources(sources, { ...FIXTURE_TABLES, ...tables });
    expect(differences(readGuide(guide), code)).toEqual(expected);
  });
});
