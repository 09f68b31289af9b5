// Texts from the network that a screen draws: cut to what the screen can show, so that a server's
// megabyte of text never reaches the text layout.

/** `text` cut to at most `max` UTF-16 units, never through a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  // A cut through a surrogate pair would leave half a character.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
