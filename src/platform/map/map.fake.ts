import type { MapView } from './map.port';
import { MapPort } from './map.port';

/** A map service that opens nothing; `answer` is what `open` resolves with, `opened` each call. */
export class FakeMap extends MapPort {
  answer = true;
  readonly opened: [HTMLElement, MapView][] = [];

  override async open(container: HTMLElement, view: MapView): Promise<boolean> {
    this.opened.push([container, view]);
    return this.answer;
  }
}
