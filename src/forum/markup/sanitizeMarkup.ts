import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';

/** Inline tags kept with their style. */
export const INLINE_TAGS = ['span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark'];

/** Block tags of other clients: kept as plain blocks, so that their text does not run together. */
export const PLAIN_BLOCK_TAGS = [
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'figure',
  'figcaption',
  'address',
  'dl',
  'dt',
  'dd',
  'table',
  'tbody',
  'tr',
  'td',
  'th',
];

const CUSTOM_TAGS = ['img', 'data', 'qd_action', 'qd_video'];

/** The attributes the renderers read; nothing else survives. */
const ALLOWED_ATTR = [
  'style',
  'type',
  'value',
  'src',
  'icon',
  'icon-width',
  'icon-height',
  'text',
  'action',
  'image',
  'video',
];

const CONFIG: Config & { RETURN_DOM: true } = {
  ALLOWED_TAGS: ['p', 'br', ...INLINE_TAGS, ...PLAIN_BLOCK_TAGS, ...CUSTOM_TAGS],
  ALLOWED_ATTR,
  // DOMPurify's own address rule would strip file: and blob: sources and a mention named "a:b"; the
  // renderer's address rule decides for these instead. `value` (a link) it counts safe already: the link
  // check before it reaches the host decides there.
  ADD_URI_SAFE_ATTR: ['text', 'action', 'src', 'icon', 'image', 'video'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // The parsed and walked tree itself: DOMPurify's one parse is the only one. Sanitising a tree parsed
  // here instead (in place) costs several more walks to track nodes that leave it during the walk.
  RETURN_DOM: true,
  // Parsed as the content of an element, as where it is shown: a leading <title> or <style> is then
  // sanitised with the rest instead of going to the head.
  FORCE_BODY: true,
  // The sanitised tree is never written out as HTML: the renderer maps it to React elements and reads
  // attribute values as text. So the checks for serialised output (markup-like attribute values, XML
  // comment breakouts) and the Trusted Types wrapping of written values guard nothing here; they cost
  // most of the walk and dropped harmless texts such as a mention named "-->".
  SAFE_FOR_XML: false,
  TRUSTED_TYPES_POLICY: null,
};

/** How many markups one inert document takes before a new one is made. */
const PARSES_PER_DOCUMENT = 32;

/** From this length on, a markup is parsed as a document of its own. */
const LONG_MARKUP = 4096;

const BrowserParser = globalThis.DOMParser;

/**
 * The parser the sanitiser is given: the browser's HTML parser, reading each short markup into a new body
 * of an inert document (no browsing context: nothing runs, nothing loads) that serves several markups. A
 * document of its own per markup, as DOMParser makes, costs about as much as the parse of a comment, and
 * in a shared one the parsed form of a repeated style attribute is shared too. Not one document for good:
 * each sanitising leaves a node iterator attached to the document until it is collected, and every node
 * removed from the document visits them all. A long markup (a post) is parsed as a document of its own:
 * content read into an element of a document is moved into it once more, which then costs more than the
 * document.
 */
export class InertBodyParser {
  private static doc: Document | undefined;
  private static parses = 0;

  parseFromString(markup: string): Document {
    if (markup.length >= LONG_MARKUP) return new BrowserParser().parseFromString(markup, 'text/html');
    if (!InertBodyParser.doc || ++InertBodyParser.parses > PARSES_PER_DOCUMENT) {
      InertBodyParser.doc = document.implementation.createHTMLDocument('');
      InertBodyParser.parses = 1;
    }
    const doc = InertBodyParser.doc;
    const body = doc.createElement('body');
    // The sanitiser takes the last body out of the document; one left by a failed call is replaced.
    if (doc.body) doc.documentElement.replaceChild(body, doc.body);
    else doc.documentElement.append(body);
    body.innerHTML = markup;
    return doc;
  }
}

/** What the sanitiser takes from the window, with the parser above. */
function purifierWindow(): WindowLike {
  return {
    document,
    DocumentFragment,
    HTMLTemplateElement,
    Node,
    Element,
    NodeFilter,
    NamedNodeMap,
    HTMLFormElement,
    MutationObserver,
    DOMParser: InertBodyParser as unknown as typeof DOMParser,
  };
}

let purifier: Purifier | undefined;

function purify(): Purifier {
  // An instance of our own, so no other caller's hooks or settings apply.
  if (!purifier) {
    purifier = DOMPurify(purifierWindow());
    // Set once: reading the settings again on every call costs more than a short comment's sanitising.
    purifier.setConfig(CONFIG);
    // A style is read only through the renderer's property list (markupStyle.ts), never as text. Kept as
    // written, it is not written back trimmed, which would make the browser parse it as CSS once more.
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName === 'style') event.forceKeepAttr = true;
    });
  }
  return purifier;
}

/**
 * Parses the markup in an inert document (no scripts run, no pictures load) and sanitises it there.
 * Returns a root element holding only what the renderer knows, or null where the markup cannot be parsed.
 */
export function sanitizeMarkup(markup: string): Element | null {
  // The settings in force are the ones set once above; these only tell the types what comes back.
  return purify().sanitize(markup, CONFIG);
}
