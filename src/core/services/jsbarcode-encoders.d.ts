// The encoder classes of jsbarcode (no DOM, no renderer) ship without typings.

declare module "jsbarcode/bin/barcodes/EAN_UPC/index.js" {
  /** With `flat`, EAN and UPC give one module string instead of guarded parts. */
  export interface EncoderOptions {
    flat?: boolean;
  }
  /** `data` is the module string: "1" a black module, "0" a white one. */
  export interface Encoding {
    data: string;
    text: string;
  }
  export interface Encoder {
    valid(): boolean;
    encode(): Encoding;
  }
  export type EncoderClass = new (data: string, options: EncoderOptions) => Encoder;
  export const EAN13: EncoderClass;
  export const EAN8: EncoderClass;
  export const UPC: EncoderClass;
}

declare module "jsbarcode/bin/barcodes/CODE128/index.js" {
  import type { EncoderClass } from "jsbarcode/bin/barcodes/EAN_UPC/index.js";
  /** Automatic choice of code sets A, B and C. */
  export const CODE128: EncoderClass;
}
