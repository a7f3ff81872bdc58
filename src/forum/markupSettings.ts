// Build settings shared by the markup writer and the editor-version check.

/**
 * The client word of this module's editor-version tags ("<word>_<version>"). The check looks for it as a
 * substring of the whole text, so it must not occur inside other clients' words; it holds no "_" or ",".
 */
export const EDITOR_WORD: string = (import.meta.env?.VITE_EDITOR_WORD as string | undefined) || 'qdmodule';

/** The one tag of this module's word that the editors support. */
export const SUPPORTED_EDITOR_TAG = `${EDITOR_WORD}_1`;

/** The tag written into comments the module adds locally. */
export const LOCAL_EDITOR_TAG = `${EDITOR_WORD}_0`;

function resolveIconBase(configured: string | undefined): string {
  // In development the simulated host serves the icons; a relative setting is read against the page.
  const raw = configured || (import.meta.env?.DEV ? '/sim/media/' : '/');
  const base = globalThis.location?.href ?? 'http://localhost/';
  let href: string;
  try {
    href = new URL(raw, base).href;
  } catch {
    href = raw;
  }
  return href.endsWith('/') ? href : `${href}/`;
}

/** The address under which the mention icons live (`quenda_img/<file>` below it); ends with "/". */
export const MENTION_ICON_BASE: string = resolveIconBase(import.meta.env?.VITE_MENTION_ICON_BASE as string | undefined);
