import { type BuildContext, type TextFieldSpec, ZarnDialogAction } from './context';

export { ZarnDialogAction };

/** Text form of an answer, as the logs print enumerations. */
export function dialogActionText(action: ZarnDialogAction | null): string {
  return action === null ? 'null' : `ZarnDialogAction.${action}`;
}

export const ZarnDialogs = {
  showConfirmDialog(context: BuildContext, message: string): Promise<ZarnDialogAction | null> {
    return context.showDialog({ title: '提示', message });
  },

  /** The question with one button per choice (the last one primary); the label pressed, or null. */
  showChoiceDialog(
    context: BuildContext,
    message: string,
    choices: readonly string[],
  ): Promise<string | null> {
    return context.showChoiceDialog({ title: '提示', message, choices });
  },

  showCustomDialog(
    context: BuildContext,
    title: string,
    content: TextFieldSpec,
  ): Promise<ZarnDialogAction | null> {
    return context.showDialog({ title, content });
  },
};
