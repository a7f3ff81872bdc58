/** What a page held once it was filled from the server: leaving with just that loses nothing. */
export type FilledInput = { readonly texts: readonly string[]; readonly media: readonly unknown[] };

/**
 * Whether leaving now would lose what the user put in: against what was filled in, any change; with
 * nothing filled in (a new post or comment), any text that is not blank or any attached item.
 */
export function hasUnsavedInput(filled: FilledInput | null, texts: readonly string[], media: readonly unknown[]) {
  if (!filled) return texts.some((t) => t.trim() !== '') || media.length > 0;
  return (
    texts.some((t, i) => t !== filled.texts[i]) ||
    media.length !== filled.media.length ||
    media.some((m, i) => m !== filled.media[i])
  );
}
