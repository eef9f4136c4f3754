import { RetryTimer } from '../../utils/retry_timer';

/**
 * The one writer of what the home screen knows of the rider's ride state: whether the server's
 * answers have settled it (`rideStateKnown`), how many ride steps changed it with their own answers,
 * the questions on their way, and what the rider is told while an answer is still awaited.
 */
export class RideStateKnowledge {
  private _known = false;
  private _steps = 0;
  private _asks = 0;
  private _checkingText = '';
  /** The ride-state queries, asked again after a failure that brought no answer. */
  readonly retry = new RetryTimer();

  constructor(private readonly _redraw: () => void) {}

  /** The rider's situation has been settled by the server since it was last let go. */
  get known(): boolean {
    return this._known;
  }

  /** Counts the ride steps whose own answers changed the situation. */
  get steps(): number {
    return this._steps;
  }

  /** Whether a ride-state question is on its way to the server. */
  get asking(): boolean {
    return this._asks > 0;
  }

  /** What the rider is told while an answer of the server is still awaited; empty when none is. */
  get checkingText(): string {
    return this._checkingText;
  }

  /** The server's answers (or the signed-out refresh) settled the situation. */
  settled(): void {
    this._known = true;
  }

  /** The server is to decide again what the screen shows. */
  unsettled(): void {
    this._known = false;
  }

  /** Runs one ride-state question, counted as on its way until it ends. */
  async asked<T>(question: () => Promise<T>): Promise<T> {
    this._asks += 1;
    try {
      return await question();
    } finally {
      this._asks -= 1;
    }
  }

  /**
   * A ride step's own answer changed the rider's situation: answers of the ride-state queries asked
   * before it are older than it and are not shown, and none is awaited any more: the situation is settled.
   */
  stepAnswered(): void {
    this._steps += 1;
    this._known = true;
    this.answered();
  }

  /**
   * The server's answer about the ride state did not come: the rider is told what is awaited, and
   * `askAgain` runs after a pause that grows with each failure in a row.
   */
  awaitAnswer(text: string, askAgain: () => void): void {
    this._checkingText = text;
    this._redraw();
    this.retry.retry(askAgain);
  }

  /** An answer came, or a ride step's own answer settled the situation: nothing is awaited any more. */
  answered(): void {
    this.retry.answered();
    if (this._checkingText !== '') {
      this._checkingText = '';
      this._redraw();
    }
  }
}
