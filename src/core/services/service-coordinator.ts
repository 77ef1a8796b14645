// How the app's shared objects work together, apart from any screen: the catalogue follows the
// signed-in shop, and a catalogue pull that reached the server sends the batches that wait.
import type { AuthProvider } from "../state/auth-provider";
import type { CatalogProvider } from "../state/catalog-provider";
import type { TagService } from "./tag-service";

/** What the wiring needs of the tag service. */
export type WaitingBatches = Pick<TagService, "pendingUploads" | "uploadPending">;

/** How the wiring reaches the objects; the tag service only once somebody has made it. */
export interface CoordinatedServices {
  authProvider(): AuthProvider;
  madeTagService(): WaitingBatches | undefined;
}

export class ServiceCoordinator {
  private readonly unwire: (() => void)[] = [];

  constructor(private readonly services: CoordinatedServices) {}

  /** Points `catalog` at the signed-in shop now and at each change of the sign-in state. */
  catalogMade(catalog: CatalogProvider): void {
    const auth = this.services.authProvider();
    const repoint = () => catalog.reloadIfTenantChanged(auth.tenant.id);
    repoint();
    auth.addListener(repoint);
    this.unwire.push(() => auth.removeListener(repoint));
    this.unwire.push(catalog.addPullListener(() => this.sendWaitingBatches()));
  }

  /** Undoes every wiring; the objects themselves are their maker's to dispose. */
  dispose(): void {
    for (const undo of this.unwire.splice(0).reverse()) undo();
  }

  /** A pull that succeeded shows the server answers again. */
  private sendWaitingBatches(): void {
    const tags = this.services.madeTagService();
    if (tags && tags.pendingUploads > 0) tags.uploadPending().catch(() => undefined);
  }
}
