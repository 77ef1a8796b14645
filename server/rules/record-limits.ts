// Bounds on what one shop may store: every text, number and list the server keeps has a ceiling,
// so no upload can swell the data file or every later catalogue pull and batch list.
import type { Product, ProductCategory } from "../../src/core/models/catalog";
import type { TagBatch } from "../../src/core/models/tag-batch";
import { badRequest } from "../http-failure";

export const RECORD_LIMITS = {
  idLength: 100,
  textLength: 200,
  descriptionLength: 2000,
  linesPerBatch: 1000,
  /** UTF-8 bytes of all of a batch's texts: room for every line with every text at its longest. */
  batchTextBytes: 1024 * 1024,
  labelsPerLine: 1000,
  branchStocksPerProduct: 200,
  batchesPerShop: 50_000,
  categoriesPerShop: 500,
  /** Deepest JSON any request needs is 4 (an article's branch stocks); this leaves room. */
  jsonDepth: 16,
} as const;

function checkId(value: string | null, what: string): void {
  if (value !== null && value.length > RECORD_LIMITS.idLength) {
    throw badRequest(`${what} dépasse ${RECORD_LIMITS.idLength} caractères`);
  }
}

function checkText(value: string, what: string, max: number = RECORD_LIMITS.textLength): void {
  if (value.length > max) throw badRequest(`${what} dépasse ${max} caractères`);
}

/** Finite and not below zero; the readers already refuse what is not a number. */
function checkAmount(value: number, what: string): void {
  if (!Number.isFinite(value) || value < 0) {
    throw badRequest(`${what} doit être un nombre positif ou nul`);
  }
}

/** Checked on the body before the batch is decoded, so an overlong list is never read. */
export function checkBatchLineCount(lines: unknown): void {
  if (Array.isArray(lines) && lines.length > RECORD_LIMITS.linesPerBatch) {
    throw badRequest(`le lot dépasse ${RECORD_LIMITS.linesPerBatch} lignes`);
  }
}

/** The decoded batch's texts and numbers; its number of lines was checked before decoding. */
export function checkBatchLimits(batch: TagBatch): void {
  checkBatchFields(batch);
  if (batchTextBytes(batch) > RECORD_LIMITS.batchTextBytes) {
    throw badRequest("le lot est trop volumineux");
  }
}

function batchTextBytes(batch: TagBatch): number {
  let bytes = Buffer.byteLength(batch.id) + Buffer.byteLength(batch.createdBy);
  for (const line of batch.lines) {
    for (const text of [
      line.id,
      line.productId ?? "",
      line.name,
      line.categoryId,
      line.categoryName,
      line.unit,
      line.barcode,
    ]) {
      bytes += Buffer.byteLength(text);
    }
  }
  return bytes;
}

function checkBatchFields(batch: TagBatch): void {
  checkId(batch.id, "« id » du lot");
  checkText(batch.createdBy, "« createdBy »");
  batch.lines.forEach((line, i) => {
    const where = `la ligne ${i + 1}`;
    checkId(line.id, `« id » de ${where}`);
    checkId(line.productId, `« productId » de ${where}`);
    checkId(line.categoryId, `« categoryId » de ${where}`);
    checkId(line.barcode, `« barcode » de ${where}`);
    checkText(line.name, `« name » de ${where}`);
    checkText(line.categoryName, `« categoryName » de ${where}`);
    checkText(line.unit, `« unit » de ${where}`);
    checkAmount(line.priceHtg, `« priceHtg » de ${where}`);
    checkAmount(line.quantity, `« quantity » de ${where}`);
    checkAmount(line.labelCount, `« labelCount » de ${where}`);
    if (line.labelCount > RECORD_LIMITS.labelsPerLine) {
      throw badRequest(`« labelCount » de ${where} dépasse ${RECORD_LIMITS.labelsPerLine}`);
    }
  });
}

export function checkProductLimits(product: Product, where: string): void {
  checkId(product.id, `« id » de ${where}`);
  checkId(product.categoryId, `« categoryId » de ${where}`);
  checkId(product.barcode, `« barcode » de ${where}`);
  checkId(product.batchNumber, `« batchNumber » de ${where}`);
  for (const key of ["ref", "name", "categoryName", "brand", "unit"] as const) {
    checkText(product[key], `« ${key} » de ${where}`);
  }
  checkText(product.description, `« description » de ${where}`, RECORD_LIMITS.descriptionLength);
  for (const key of ["priceHtg", "priceUsd", "costPriceHtg", "taxRate"] as const) {
    checkAmount(product[key], `« ${key} » de ${where}`);
  }
  const branches = Object.keys(product.branchStocks);
  if (branches.length > RECORD_LIMITS.branchStocksPerProduct) {
    throw badRequest(`« branchStocks » de ${where} a trop de succursales`);
  }
  for (const branchId of branches) checkId(branchId, `une succursale de ${where}`);
}

export function checkCategoryLimits(category: ProductCategory): void {
  checkId(category.id, "« id » de la catégorie");
  checkText(category.name, "« name » de la catégorie");
  checkId(category.icon, "« icon » de la catégorie");
}
