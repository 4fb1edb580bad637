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
    route: string,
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

  setTheme(): void {
    if (SharedPreferenceManager.instance.themeName === 'blue') this.themeSwatch = zarnBlueSwatch();
  }
}
