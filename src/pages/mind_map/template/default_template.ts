import type { DarkTheme } from '../theme/dark_theme';

// The one layout template: places the sized topics on both sides of the central topic.
export class DefaultTemplate {
  constructor(readonly theme: DarkTheme) {}
}
