// The browser's own touch input, in the module frame's coordinates: what the phone-profile browser tests
// touch the canvas with.
import type { CDPSession, Frame } from 'playwright-core';
import { frameBox } from './maps';

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

export class Fingers {
  private constructor(
    private readonly frame: Frame,
    private readonly cdp: CDPSession,
  ) {}

  static async of(frame: Frame): Promise<Fingers> {
    const page = frame.page();
    return new Fingers(frame, await page.context().newCDPSession(page));
  }

  /** One touch event; each point is one finger, numbered in order. */
  async send(type: TouchType, points: { x: number; y: number }[]): Promise<void> {
    const o = await frameBox(this.frame);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x + o.x, y: p.y + o.y, id })),
    });
  }

  /** Each finger moves from its start to its end in even steps. */
  async gesture(paths: { from: { x: number; y: number }; to: { x: number; y: number } }[], steps = 12) {
    await this.send(
      'touchStart',
      paths.map((p) => p.from),
    );
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send(
        'touchMove',
        paths.map((p) => ({ x: p.from.x + (p.to.x - p.from.x) * t, y: p.from.y + (p.to.y - p.from.y) * t })),
      );
    }
    await this.send('touchEnd', []);
  }

  async tap(p: { x: number; y: number }): Promise<void> {
    await this.send('touchStart', [p]);
    await this.send('touchEnd', []);
  }

  /** The session the touches go through, for input-method events. */
  ime(): CDPSession {
    return this.cdp;
  }
}
