// A query that finds nothing (or too much) ends its message with what the screen shows: its texts and
// its controls' names, in order, at most EXCERPT_ENTRIES of them, in place of the whole element tree
// (hundreds of lines a failure). `screen.debug()` still prints the whole tree.
export const EXCERPT_ENTRIES = 30;

/** The host tree as `screen.toJSON()` gives it. */
type HostJson = { type: string; props: Record<string, unknown>; children: Node[] | null };
type Node = HostJson | string;

function entries(node: Node | Node[] | null, into: string[]): void {
  if (node === null) return;
  if (Array.isArray(node)) {
    for (const child of node) entries(child, into);
    return;
  }
  if (typeof node === 'string') {
    into.push(JSON.stringify(node));
    return;
  }
  const { props } = node;
  const label = props['aria-label'] ?? props.accessibilityLabel;
  if (typeof label === 'string' && label !== '') {
    const role = props.role ?? props.accessibilityRole;
    into.push(`${typeof role === 'string' ? `${role} ` : ''}named ${JSON.stringify(label)}`);
  }
  entries(node.children, into);
}

/** What the screen shows, in a few lines. */
export function screenExcerpt(json: Node | Node[] | null): string {
  const found: string[] = [];
  entries(json, found);
  if (found.length === 0) return 'The screen shows no text.';
  const shown = found.slice(0, EXCERPT_ENTRIES);
  const more = found.length - shown.length;
  const head = more > 0 ? `The screen shows (the first ${shown.length} of ${found.length}):` : 'The screen shows:';
  return [head, ...shown.map((line) => `  ${line}`), '(screen.debug() prints the whole tree)'].join('\n');
}

type FormatElement = { formatJson: (json: Node | Node[], options?: object) => string };

/**
 * Routes the queries' error messages through `screenExcerpt`. They call the library's formatJson
 * without options; `debug()` passes its own and keeps the whole tree.
 */
export function shortenQueryErrors(): void {
  const formatElement = jest.requireActual<FormatElement>('@testing-library/react-native/build/helpers/format-element');
  const whole = formatElement.formatJson;
  if (typeof whole !== 'function') throw new Error('@testing-library/react-native has no formatJson: see src/testing/query_errors.ts');
  formatElement.formatJson = (json, options) => (options === undefined ? screenExcerpt(json) : whole(json, options));
}
