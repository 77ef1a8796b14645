// The list of "Prix modifiés", kept current: it follows the catalogue, the batches saved on this
// device, the shop's batches kept by the tag service and what the manager set aside. The list is worked out again
// only when one of these has changed, and only when somebody reads it.
import type { TagBatch, TagLine } from "../models/tag-batch";
import { ChangeNotifier } from "../services/change-notifier";
import {
  CatalogIndex,
  priceChanges,
  samePrice,
  type PriceChange,
  type PriceChangeList,
} from "../services/price-changes";
import { encodePriceWatch, priceWatchKey, readPriceWatch } from "../services/price-watch";
import type { TagService, TagStorage } from "../services/tag-service";
import type { Product } from "../models/catalog";

/** What the list needs of the catalogue: its articles, and a word when they change. */
export interface PriceCatalog {
  readonly products: readonly Product[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface Inputs {
  readonly tenantId: string;
  readonly products: readonly Product[];
  readonly deviceBatches: readonly TagBatch[];
  readonly shopBatches: readonly TagBatch[];
  readonly priceShown: ReadonlyMap<string, boolean>;
  readonly watchText: string | null;
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.tenantId === b.tenantId &&
    a.products === b.products &&
    a.deviceBatches === b.deviceBatches &&
    a.shopBatches === b.shopBatches &&
    a.priceShown === b.priceShown &&
    a.watchText === b.watchText
  );
}

export class PriceChangesProvider extends ChangeNotifier {
  private inputs: Inputs;
  private computed: { inputs: Inputs; list: PriceChangeList; catalog: CatalogIndex } | null = null;
  private readonly onInputChange = () => this.refresh();

  constructor(
    private readonly storage: TagStorage,
    private readonly catalog: PriceCatalog,
    private readonly tags: TagService,
  ) {
    super();
    this.inputs = this.readInputs();
    catalog.addListener(this.onInputChange);
    tags.addListener(this.onInputChange);
  }

  private get watchKey(): string {
    return priceWatchKey(this.storage.getTenant().id);
  }

  private readInputs(): Inputs {
    return {
      tenantId: this.storage.getTenant().id,
      products: this.catalog.products,
      deviceBatches: this.tags.localBatches,
      shopBatches: this.tags.shopBatches.read().batches,
      priceShown: this.tags.batchPriceShown,
      watchText: this.storage.prefs.getString(this.watchKey),
    };
  }

  /** Tells the listeners when something the list depends on has changed. */
  refresh(): void {
    const next = this.readInputs();
    if (sameInputs(next, this.inputs)) return;
    this.inputs = next;
    this.notifyListeners();
  }

  private get current(): { list: PriceChangeList; catalog: CatalogIndex } {
    const inputs = this.inputs;
    if (this.computed?.inputs === inputs) return this.computed;
    const known = this.computed;
    const catalog =
      known !== null && known.inputs.products === inputs.products
        ? known.catalog
        : new CatalogIndex(inputs.products);
    const ignored = readPriceWatch(inputs.watchText);
    const list = priceChanges({
      catalog,
      deviceBatches: inputs.deviceBatches,
      shopBatches: inputs.shopBatches,
      priceShown: inputs.priceShown,
      ignored,
    });
    this.computed = { inputs, list, catalog };
    if (list.staleIgnored.length > 0) queueMicrotask(() => this.forget(list.staleIgnored));
    return this.computed;
  }

  /** The articles whose newest price label is wrong, in catalogue order. */
  get changes(): readonly PriceChange[] {
    return this.current.list.changes;
  }

  /** Sets the change aside until the article's catalogue price changes again. */
  async ignore(change: PriceChange): Promise<void> {
    const ignored = new Map(readPriceWatch(this.storage.prefs.getString(this.watchKey)));
    ignored.set(change.product.id, change.product.priceHtg);
    await this.storage.prefs.setString(this.watchKey, encodePriceWatch(ignored));
    this.refresh();
  }

  /** Ignored articles whose price moved on are watched again; a failed write is redone later. */
  private async forget(ids: readonly string[]): Promise<void> {
    const ignored = new Map(readPriceWatch(this.storage.prefs.getString(this.watchKey)));
    if (!ids.some((id) => ignored.delete(id))) return;
    try {
      await this.storage.prefs.setString(this.watchKey, encodePriceWatch(ignored));
    } catch (error) {
      console.debug("[Lumbra] price watch not stored: " + String(error));
    }
    this.refresh();
  }

  /**
   * How many listed articles these lines would print at another price than the catalogue's:
   * what a reprint of them would put back on the shelf wrong.
   */
  oldPricesIn(lines: readonly TagLine[]): number {
    const { list, catalog } = this.current;
    if (list.changes.length === 0) return 0;
    const listed = new Set(list.changes.map((change) => change.product));
    const wrong = new Set<string>();
    for (const line of lines) {
      if (line.labelCount < 1) continue;
      const product = catalog.articleOf(line);
      if (product === null || !listed.has(product)) continue;
      if (!samePrice(line.priceHtg, product.priceHtg)) wrong.add(product.id);
    }
    return wrong.size;
  }

  override dispose(): void {
    this.catalog.removeListener(this.onInputChange);
    this.tags.removeListener(this.onInputChange);
    super.dispose();
  }
}
