/** Kinds of paint element a topic can have; the values are the enumeration's printed names. */
export enum NodeElement {
  text = 'NodeElement.text',
  priority = 'NodeElement.priority',
  progress = 'NodeElement.progress',
  hyperlink = 'NodeElement.hyperlink',
  image = 'NodeElement.image',
  background = 'NodeElement.background',
  border = 'NodeElement.border',
  /** The note icon, after the link icon. */
  note = 'NodeElement.note',
  /** The tag labels, after the icons. */
  tags = 'NodeElement.tags',
}
