// Finding topics by their text, note and tags: a topic matches when those hold every word of the query
// between them, ignoring case (Latin and other cased scripts; Chinese has no case). A topic is one match
// however many of its parts hold a word. Matches come in document order, hidden topics included, so the
// search can step into folded parts of the map.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { topicNote, topicTags } from '../../../common/models/mindmap/topic_keys';

/** The words of a query, folded to lower case; none for a blank query. */
export function queryWords(query: string): string[] {
  return query
    .toLocaleLowerCase()
    .split(/\s+/u)
    .filter((w) => w !== '');
}

/** Every topic whose text holds all the words, in document order (pre-order), walked without recursion. */
export function findTopics(root: Node, query: string): Node[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const found: Node[] = [];
  const stack: Node[] = [root];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    const text = searchedText(n.data);
    if (text !== '') {
      const t = text.toLocaleLowerCase();
      if (words.every((w) => t.includes(w))) found.push(n);
    }
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i] as Node);
  }
  return found;
}

/** What a search looks through: the text, then the note and the tags, a line apart. */
function searchedText(data: NodeData): string {
  const text = data.text ?? '';
  if (data.note === null && data.resource === null) return text;
  const parts = [text];
  const note = topicNote(data);
  if (note !== null) parts.push(note);
  parts.push(...topicTags(data));
  return parts.join('\n');
}

/** One search: its query, the matches and which one is current. */
export class FindSession {
  query = '';
  matches: Node[] = [];
  /** Index of the current match; -1 when there is none. */
  current = -1;

  /** A new query: the first match becomes current. */
  search(root: Node, query: string): Node | null {
    this.query = query;
    this.matches = findTopics(root, query);
    this.current = this.matches.length > 0 ? 0 : -1;
    return this.currentMatch();
  }

  /** The next (1) or previous (-1) match, going round at the ends. */
  step(way: 1 | -1): Node | null {
    const n = this.matches.length;
    if (n === 0) return null;
    this.current = (this.current + way + n) % n;
    return this.currentMatch();
  }

  currentMatch(): Node | null {
    return this.matches[this.current] ?? null;
  }

  /** "2/5" for the second of five matches; "0/0" when nothing matches. */
  get label(): string {
    return `${this.current + 1}/${this.matches.length}`;
  }
}
