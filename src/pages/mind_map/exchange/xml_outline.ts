// Walks an XML tree of topics in pre-order without recursion, handing each topic element with its level
// (1 for the children of the central one) to the importer's reader.
import type { XmlElement } from './xml_reader';

export function walkTopics(
  first: readonly XmlElement[],
  isTopic: (el: XmlElement) => boolean,
  visit: (el: XmlElement, level: number) => void,
): void {
  const stack: { el: XmlElement; level: number }[] = [];
  const pushChildren = (children: readonly XmlElement[], level: number) => {
    for (let i = children.length - 1; i >= 0; i--) {
      const el = children[i] as XmlElement;
      if (isTopic(el)) stack.push({ el, level });
    }
  };
  pushChildren(first, 1);
  while (stack.length > 0) {
    const { el, level } = stack.pop() as { el: XmlElement; level: number };
    visit(el, level);
    pushChildren(el.children, level + 1);
  }
}

/** A one-digit icon value (0 to 9) from an attribute, or null. */
export function digit(value: string | null): number | null {
  if (value === null) return null;
  const t = value.trim();
  return /^[0-9]$/.test(t) ? Number(t) : null;
}
