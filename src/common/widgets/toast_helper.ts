import type { BuildContext } from './context';

let boundContext: BuildContext | null = null;

/** The module shows no toast; the splash page binds the facility once so that one could. */
export const ToastHelper = {
  init(context: BuildContext): void {
    boundContext = context;
  },
  get context(): BuildContext | null {
    return boundContext;
  },
};
