import type { Locator, Page } from '@playwright/test';
import type { SandboxHandle } from './fixtures';
import { addWatch, emptyWatch, readWatch, type PageWatch } from './page_watch';
import { bikeMarkers, markerFreeNow } from './ride_steps';
import { route } from './rider';
import type { ServerSample } from './chaos_truth';
import { expectedSituation, readState, type SandboxState } from './sandbox_state';
import { leftScreen } from './situation';

/** One ride a rider sets out to take. */
export interface JourneyPlan {
  bikeCode: string;
  /** Reserve a bike on the map first, then scan the reserved one. */
  reserve: boolean;
  payWith: '微信支付' | '支付宝支付';
  /**
   * The rider first tries the other payment method and cancels it in the payment app, then pays
   * with `payWith`: the server hands out parameters twice.
   */
  switchMethod?: boolean;
  /**
   * The rider starts the journey without a deposit and provides it when the unlock asks for it:
   * paid with `payWith`, or frozen as an Alipay pre-authorisation.
   */
  deposit?: '充值押金' | '支付宝预授权';
  rideMs: number;
  deadlineMs: number;
}

export interface RiderLog {
  /** A ride of this journey ended and its order is paid. */
  paid: boolean;
  actions: number;
  reloads: number;
  backs: number;
  watch: PageWatch;
  /** Things the rider saw that no fault excuses (signed out, a screen that never let go). */
  problems: string[];
  /** What the rider did, with the time into the journey, for reading a journey back. */
  trail: string[];
}

/** What is on screen: the top route and, on the home screen, the panels it shows. */
interface Screen {
  route: string;
  text: string;
  panels: string[];
  /** The home screen says it is asking the ride state. */
  checking: boolean;
}

const panelIds = [
  'pay-panel',
  'ride-panel',
  'use-panel',
  'reserve-panel',
  'bike-panel',
  'station-panel',
  'ad-carousel',
];
const stuckAfterMs = 25_000;
/** A rider told "正在查询骑行状态..." waits this long before restarting the app. */
const checkingPatienceMs = 90_000;
const retryAfterMs = 4_000;
const splashRestartMs = 8_000;

async function lookAt(app: Page): Promise<Screen> {
  return app.evaluate((ids) => {
    const routes = [...document.querySelectorAll('[data-route]')];
    const top = routes[routes.length - 1];
    const main = document.querySelector('[data-route="main"]');
    return {
      route: top?.getAttribute('data-route') ?? '',
      text: (top?.textContent ?? '').slice(0, 160),
      panels: ids.filter((id) => main?.querySelector(`[data-testid="${id}"]`)),
      checking: main?.querySelector('[data-testid="ride-state-checking"]') != null,
    };
  }, panelIds);
}

async function tap(target: Locator): Promise<boolean> {
  try {
    await target.click({ timeout: 2_000 });
    return true;
  } catch {
    return false;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One back step: the top screen's own "返回" button when it shows one, else the system back action. */
export async function backOnce(app: Page): Promise<void> {
  const routes = app.locator('[data-route]');
  const own = routes.last().getByRole('button', { name: '返回', exact: true });
  if (
    await own
      .first()
      .isVisible()
      .catch(() => false)
  ) {
    await own
      .first()
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    return;
  }
  await app.goBack({ timeout: 3_000 }).catch(() => undefined);
}

/**
 * A rider who looks at the screen and does the next sensible thing towards a paid ride, retrying as
 * a person would: taps again after a while, goes back from screens that lead nowhere, reloads a
 * screen that does not move.
 */
export class ChaosRider {
  private log: RiderLog = {
    paid: false,
    actions: 0,
    reloads: 0,
    backs: 0,
    watch: emptyWatch(),
    problems: [],
    trail: [],
  };
  private lastSignature = '';
  private signatureSince = Date.now();
  private lastAction = '';
  private lastActionAt = 0;
  private rideSeenAt: number | undefined;
  private reserveTries = 0;
  /** The other payment method is still to be tried and cancelled. */
  private switchPending = false;
  /** The server's situation for the rider, each time the rider looked. */
  readonly samples: ServerSample[] = [];
  /** Zoom steps taken since the page was loaded. */
  private zoomOuts = 0;

  constructor(
    private readonly app: Page,
    private readonly sandbox: SandboxHandle,
    private readonly riderId: string,
    private readonly before: SandboxState,
  ) {}

  private startedAt = Date.now();

  private note(what: string): void {
    this.log.trail.push(`${((Date.now() - this.startedAt) / 1000).toFixed(1)}s ${what}`);
  }

  async ride(plan: JourneyPlan): Promise<RiderLog> {
    this.startedAt = Date.now();
    this.switchPending = plan.switchMethod === true;
    const deadline = Date.now() + plan.deadlineMs;
    if (plan.deposit) await this.giveUpDeposit();
    while (Date.now() < deadline) {
      const state = await readState(this.sandbox);
      this.samples.push({ at: Date.now(), expected: expectedSituation(state, this.riderId) });
      if (this.paidNewOrder(state)) {
        this.log.paid = true;
        break;
      }
      let screen: Screen;
      try {
        screen = await lookAt(this.app);
      } catch {
        await wait(500);
        continue;
      }
      if (screen.route === '' && !this.app.url().startsWith(this.sandbox.url)) {
        // The rider has left the app (a back past its first screen): open it again.
        this.note(`reopen the app from ${this.app.url()}`);
        this.log.reloads++;
        await this.app.goto(this.sandbox.url).catch(() => undefined);
        continue;
      }
      if (screen.route === 'login') {
        const stored = await this.app
          .evaluate(() => localStorage.getItem('CapacitorStorage._userId'))
          .catch(() => null);
        if (!stored) {
          this.log.problems.push('the rider was signed out');
          break;
        }
        // Only an expired login may show the login screen, and it forgets the login.
        this.log.problems.push('the login screen came up for a rider still signed in');
        await this.reload();
        continue;
      }
      if (this.stuck(screen)) {
        await this.reload();
        continue;
      }
      await this.act(screen, plan, state);
      await wait(400);
    }
    this.log.watch = addWatch(this.log.watch, await readWatch(this.app));
    return this.log;
  }

  /**
   * After the journey: back to the home screen the way a rider gets there. Only the blank splash
   * screen of a failed stored-login check, which never moves on, has the rider restart the app.
   */
  async returnHome(): Promise<void> {
    for (let step = 0; step < 6; step++) {
      const screen = await lookAt(this.app).catch(() => undefined);
      if (screen?.route === 'splash') {
        await this.restartFromSplash();
        return;
      }
      if (!screen || screen.route === 'main' || screen.route === '' || screen.route === 'loading') return;
      const top = route(this.app, screen.route).last();
      this.note(`back home from ${screen.route}`);
      if (screen.route === 'pay-over') await tap(top.getByRole('button'));
      else if (screen.route === 'dialog') await tap(top.getByRole('button', { name: '取消' }));
      else if (screen.route === 'cashier') await tap(top.getByRole('button', { name: '取消' }));
      else await this.back();
      if (!(await leftScreen(this.app, screen.route))) this.note(`"${screen.route}" stayed on top`);
    }
  }

  /** Waits out a splash screen that may still be handing over; one that stays is restarted. */
  private async restartFromSplash(): Promise<void> {
    const until = Date.now() + splashRestartMs;
    while (Date.now() < until) {
      if ((await lookAt(this.app).catch(() => undefined))?.route !== 'splash') return;
      await wait(500);
    }
    this.note('restart the app from the blank splash screen');
    await this.reload();
  }

  /** Has the sandbox mark the rider's deposits refunded, so that riding asks for a new one. */
  private async giveUpDeposit(): Promise<void> {
    const phone = (await readState(this.sandbox)).riders.find((r) => r.id === this.riderId)?.phone;
    if (!phone) throw new Error(`the sandbox does not know rider ${this.riderId}`);
    await this.sandbox.helper('POST', `riders/${phone}/deposit`, { paid: false });
    this.note('start without a deposit');
  }

  /** Reloads the page, keeping what the page saw before. */
  async reload(): Promise<void> {
    const seen = await readWatch(this.app);
    this.log.watch = addWatch(this.log.watch, seen);
    this.log.reloads++;
    this.note(`reload after "${this.lastSignature}" (toasts: ${seen.toasts.slice(-3).join(' / ')})`);
    this.rideSeenAt = undefined;
    this.lastAction = '';
    this.zoomOuts = 0;
    try {
      await this.app.reload({ timeout: 20_000 });
    } catch {
      // The next look finds whatever the page managed to show.
    }
    this.signatureSince = Date.now();
  }

  private paidNewOrder(state: SandboxState): boolean {
    const known = new Set(this.before.orders.map((o) => o.id));
    return state.orders.some((o) => o.riderId === this.riderId && !known.has(o.id) && o.status === 'paid');
  }

  /** The same screen for too long, with nothing loading: the rider reloads. */
  private stuck(screen: Screen): boolean {
    const signature = `${screen.route}|${screen.panels.join(',')}|${screen.route === 'main' ? '' : screen.text}|${screen.checking}`;
    if (signature !== this.lastSignature) {
      this.lastSignature = signature;
      this.signatureSince = Date.now();
      return false;
    }
    // A running ride holds its panel by design until the rider ends it.
    if (
      screen.route === 'loading' ||
      (screen.route === 'main' && screen.panels.includes('ride-panel') && !this.endTried())
    )
      return false;
    // A failed stored-login check leaves the blank splash screen up by design: the rider restarts the app.
    if (screen.route === 'splash') return Date.now() - this.signatureSince > splashRestartMs;
    const patience = screen.route === 'main' && screen.checking ? checkingPatienceMs : stuckAfterMs;
    if (Date.now() - this.signatureSince < patience) return false;
    if (screen.route !== 'main')
      this.log.problems.push(`"${screen.route}" did not move for ${stuckAfterMs / 1000} s`);
    return true;
  }

  private endTried(): boolean {
    return this.lastAction === 'end ride';
  }

  /** Runs `action` unless the same one was done on this screen moments ago. */
  private async once(name: string, action: () => Promise<unknown>): Promise<void> {
    if (name === this.lastAction && Date.now() - this.lastActionAt < retryAfterMs) return;
    this.lastAction = name;
    this.lastActionAt = Date.now();
    this.log.actions++;
    this.note(name);
    await action();
  }

  /** The screen's own back button when it has one, else the system back action. */
  private async back(): Promise<void> {
    this.log.backs++;
    await backOnce(this.app);
  }

  /** No bike in sight: zoom the map out, or drag it a little; either has the home screen fetch the markers again. */
  private async nudgeMap(): Promise<void> {
    const mouse = this.app.mouse;
    await mouse.move(180, 380);
    if (this.zoomOuts < 3) {
      this.zoomOuts++;
      this.note('zoom the map out');
      await mouse.wheel(0, 240);
      return;
    }
    this.note('drag the map');
    await mouse.down();
    await mouse.move(200, 360, { steps: 4 });
    await mouse.up();
  }

  private codeToScan(plan: JourneyPlan, state: SandboxState): string {
    const reservation = state.reservations.find((r) => r.riderId === this.riderId && r.status === 'active');
    const reserved = reservation && state.bikes.find((b) => b.id === reservation.bikeId);
    return reserved?.code ?? plan.bikeCode;
  }

  private async act(screen: Screen, plan: JourneyPlan, state: SandboxState): Promise<void> {
    const top = route(this.app, screen.route).last();
    switch (screen.route) {
      case 'loading':
      case 'splash':
        return;
      case 'dialog':
        return this.once('dialog', () =>
          tap(top.getByRole('button', { name: /退出/.test(screen.text) ? '取消' : '确定' })),
        );
      case 'cashier':
        if (this.switchPending)
          return this.once('cancel in the payment app', async () => {
            this.switchPending = false;
            await tap(top.getByRole('button', { name: '取消' }));
          });
        return this.once('cashier', () => tap(top.getByRole('button', { name: '确认支付' })));
      case 'pay-over':
        return this.once('pay-over', () => tap(top.getByRole('button')));
      case 'pay-way':
        return this.once('pay', async () => {
          const other = plan.payWith === '微信支付' ? '支付宝支付' : '微信支付';
          await tap(top.getByRole('button', { name: this.switchPending ? other : plan.payWith }));
          await tap(top.getByRole('button', { name: '立即支付' }));
        });
      case 'deposit-way':
        return this.once('provide the deposit', async () => {
          await tap(top.getByRole('button', { name: new RegExp(plan.deposit ?? '充值押金') }));
          await tap(top.getByRole('button', { name: '提交' }));
        });
      case 'scan':
        return this.once('code entry', () => tap(top.getByRole('button', { name: /输入编码/ })));
      case 'scan-code':
        return this.once('submit code', async () => {
          await top.getByPlaceholder('请输入车辆编码').fill(this.codeToScan(plan, state), { timeout: 2_000 });
          await tap(top.getByRole('button', { name: '提交' }));
        });
      case 'main':
        return this.onHome(screen, plan, state);
      default:
        return this.once(`back from ${screen.route}`, () => this.back());
    }
  }

  private async onHome(screen: Screen, plan: JourneyPlan, state: SandboxState): Promise<void> {
    const main = route(this.app, 'main');
    const has = (panel: string) => screen.panels.includes(panel);
    if (!has('ride-panel')) this.rideSeenAt = undefined;
    if (has('pay-panel'))
      return this.once('pay now', () => tap(main.getByRole('button', { name: '立即支付' })));
    if (has('ride-panel')) {
      this.rideSeenAt ??= Date.now();
      if (Date.now() - this.rideSeenAt < plan.rideMs) return;
      return this.once('end ride', () => tap(main.getByRole('button', { name: '结束行程' })));
    }
    if (has('use-panel'))
      return this.once('confirm use', () => tap(main.getByRole('button', { name: '确认使用' })));
    const reserved = state.reservations.some((r) => r.riderId === this.riderId && r.status === 'active');
    const scan = () => this.once('scan', () => tap(main.getByRole('button', { name: /扫码骑车/ })));
    // A rider who cannot get a reservation after a few tries scans the bike instead.
    if (!plan.reserve || reserved || this.reserveTries >= 4) return scan();
    if (has('bike-panel'))
      return this.once('reserve', async () => {
        this.reserveTries++;
        await tap(main.getByTestId('bike-panel').getByRole('button', { name: '预约' }));
      });
    return this.once('pick a bike', async () => {
      const marker = await markerFreeNow(bikeMarkers(this.app));
      if (marker) await tap(marker);
      else await this.nudgeMap();
    });
  }
}
