// The root's logic: the handshake's outcome decides the theme and whether the host's route or the error
// page opens after the splash.
import { SharedPreferenceManager } from './common/utils/shared_preference_manager';
import { ViewState } from './common/widgets/view_state';
import { type ColorSwatch, zarnBlueSwatch, zarnRedSwatch } from './zarn';
import { initZarnConfig as runHandshake, type ZarnConfigOutcome } from './zarn_config';

export class _ZarnAppState extends ViewState {
  configLoaded = false;
  initialRoute = '';
  themeSwatch: ColorSwatch = zarnRedSwatch();

  constructor(
    /** The route the host gave; a successful retry opens it. */
    readonly route: string,
    private readonly handshake: () => Promise<ZarnConfigOutcome> = runHandshake,
  ) {
    super();
    this.initialRoute = route;
  }

  /** Nobody waits for it; the state change rebuilds the root. */
  initZarnConfig(): Promise<void> {
    return this.handshake().then((outcome) =>
      this.setState(() => {
        this.setTheme();
        this.configLoaded = true;
        if (outcome === 'failure') this.initialRoute = '/error';
      }),
    );
  }

  /**
   * The error page's "重试": the handshake once more. Answers the host's route to open when it
   * succeeds (the theme is chosen again first), or null when it fails again.
   */
  async retryZarnConfig(): Promise<string | null> {
    if ((await this.handshake()) === 'failure') return null;
    this.setState(() => {
      this.setTheme();
      this.initialRoute = this.route;
    });
    return this.route;
  }

  setTheme(): void {
    if (SharedPreferenceManager.instance.themeName === 'blue') this.themeSwatch = zarnBlueSwatch();
  }
}
