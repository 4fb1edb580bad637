// Which fields a decoration or a text change sets, and the name of the step it makes.
import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { TopicFields } from '../editor/edits';

/** The fields a decoration or text change sets, as the editor's data merge has always chosen them. */
export function fieldsToSet(source: NodeData): TopicFields {
  const fields: TopicFields = {};
  if (source.text !== null) fields.text = source.text;
  if (source.progress !== null) fields.progress = source.progress;
  if (source.priority !== null) fields.priority = source.priority;
  if (source.image !== null || source.imageId !== null) {
    fields.image = source.image;
    fields.imageId = source.imageId;
    fields.imageTitle = source.imageTitle;
    fields.imageSize = source.imageSize;
  }
  if (source.hyperlink !== null) {
    fields.hyperlink = source.hyperlink;
    fields.hyperlinkTitle = source.hyperlinkTitle;
  }
  return fields;
}

export function editName(fields: TopicFields): string {
  if ('text' in fields) return 'text';
  if ('image' in fields) return fields.image === '' && fields.imageId === '' ? 'clearPicture' : 'picture';
  if ('hyperlink' in fields) return 'hyperlink';
  return 'priority' in fields ? 'priority' : 'progress';
}
