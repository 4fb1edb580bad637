import { describe, expect, it } from 'vitest';
import { viewRendererFor } from '../../../common/widgets/view_registry';
import './mind_map_icon_sheet';

describe('decoration views', () => {
  // The editor imports only the icon sheet; the link form's view must come along with it.
  it.each(['mindMapIconSheet', 'mindMapHyperlinkForm'])('%s has a registered view', (kind) => {
    expect(typeof viewRendererFor(kind)).toBe('function');
  });
});
