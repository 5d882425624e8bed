import type { DeviceFailureCode } from '../device-failure';

/** What the page asks the decoding worker: one picture to read. */
export interface DecodeRequest {
  id: number;
  /**
   * The picture: a data: address, or its bytes (a Blob crosses to the worker without a copy),
   * or one camera frame (an ImageBitmap, handed over), looked at once as it is.
   */
  picture: string | Blob | ImageBitmap;
  /** Where the app serves ZXing's WebAssembly. */
  wasmUrl: string;
}

/** Loads the decoder ahead of a first picture; answered with nothing. */
export interface WarmUpRequest {
  warmUp: true;
  wasmUrl: string;
}

/**
 * The worker's answer to the request with the same `id`: the text, or why there is none as a
 * failure code (a failure record does not cross to the page; the page makes its own).
 */
export type DecodeReply = { id: number; text: string } | { id: number; failure: DeviceFailureCode };
