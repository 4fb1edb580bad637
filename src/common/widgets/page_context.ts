// Each page on the stack gets its own BuildContext; views read it from here.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BuildContext } from './context';

export const PageContext = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('useBuildContext outside a page');
  return ctx;
}

export function usePageNavigator() {
  return useBuildContext().navigator;
}
