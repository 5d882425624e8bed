import { Injectable } from '@angular/core';
import { MapPort } from './map.port';

/** Baidu Map loader (placeholder until the home map lands). */
@Injectable()
export class WebMap extends MapPort {
  override async load(): Promise<boolean> {
    return false;
  }
  override api(): unknown {
    return undefined;
  }
}
