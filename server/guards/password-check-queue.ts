// Password checks are costly on purpose. They run a few at a time behind a short queue, and one
// client address may hold only a few places, so a flood from one address is turned away at
// once (503) while a sign-in from elsewhere still gets its turn quickly.
import { HttpFailure, MESSAGES } from "../http-failure";

export interface QueueLimits {
  running: number;
  queued: number;
  perAddress: number;
}

interface Waiting {
  address: string;
  start: () => void;
}

export class PasswordCheckQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: QueueLimits) {}

  /** Runs `check` when a place is free; throws 503 when the queue or the address is full. */
  async run<T>(address: string, check: () => Promise<T>): Promise<T> {
    const heldByAddress = this.held.get(address) ?? 0;
    const full = this.running >= this.limits.running && this.waiting.length >= this.limits.queued;
    if (full || heldByAddress >= this.limits.perAddress) {
      throw new HttpFailure(503, MESSAGES.serverBusy, { success: false });
    }
    this.held.set(address, heldByAddress + 1);
    try {
      if (this.running >= this.limits.running) {
        await new Promise<void>((start) => this.waiting.push({ address, start }));
      } else {
        this.running++;
      }
      return await check();
    } finally {
      this.release(address);
    }
  }

  private release(address: string): void {
    const left = (this.held.get(address) ?? 1) - 1;
    if (left === 0) this.held.delete(address);
    else this.held.set(address, left);
    const next = this.waiting.shift();
    if (next)
      next.start(); // the place passes on: `running` stays as it is
    else this.running--;
  }
}
