// Views register how to draw the descriptors that logic hands to sheets and full-screen pages.
import type { ComponentChildren } from 'preact';
import type { Handle, ViewDescriptor } from './context';

export type ViewRenderer = (descriptor: ViewDescriptor, handle: Handle<unknown>) => ComponentChildren;

const renderers = new Map<string, ViewRenderer>();

export function registerViewRenderer(kind: string, renderer: ViewRenderer): void {
  renderers.set(kind, renderer);
}

export function viewRendererFor(kind: string): ViewRenderer {
  const r = renderers.get(kind);
  if (!r) throw new Error(`no view registered for ${kind}`);
  return r;
}
