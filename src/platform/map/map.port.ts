/** Baidu Map's JavaScript API, loaded on demand. */
export abstract class MapPort {
  /** Loads the API with the build's access key; resolves false when there is no key or it cannot load. */
  abstract load(): Promise<boolean>;
  /** The loaded API namespace (`BMap`), or undefined before a successful `load`. */
  abstract api(): unknown;
}
