// Whether the platform server can be reached: the browser says the phone is offline, or the
// last request failed for the network. The next request that gets an answer clears it.
import { ChangeNotifier } from "./change-notifier";

export class ApiConnection extends ChangeNotifier {
  private browserOffline = false;
  private lastRequestFailed = false;

  get offline(): boolean {
    return this.browserOffline || this.lastRequestFailed;
  }

  /** The browser's own word: `navigator.onLine`, at start and at each online/offline event. */
  setBrowserOffline(offline: boolean): void {
    this.update(offline, this.lastRequestFailed);
  }

  requestAnswered(): void {
    this.update(this.browserOffline, false);
  }

  requestFailedForNetwork(): void {
    this.update(this.browserOffline, true);
  }

  /** Back to a fresh page's state (tests). */
  resetForTests(): void {
    this.update(false, false);
  }

  private update(browserOffline: boolean, lastRequestFailed: boolean): void {
    const before = this.offline;
    this.browserOffline = browserOffline;
    this.lastRequestFailed = lastRequestFailed;
    if (this.offline !== before) this.notifyListeners();
  }
}

/** The app's one connection state, told by the shared client of every request's outcome. */
export const apiConnection = new ApiConnection();
