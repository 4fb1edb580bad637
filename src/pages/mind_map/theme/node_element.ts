/** Kinds of paint element a topic can have; the values are the enumeration's printed names. */
export enum NodeElement {
  text = 'NodeElement.text',
  priority = 'NodeElement.priority',
  progress = 'NodeElement.progress',
  hyperlink = 'NodeElement.hyperlink',
  image = 'NodeElement.image',
  background = 'NodeElement.background',
  border = 'NodeElement.border',
}
