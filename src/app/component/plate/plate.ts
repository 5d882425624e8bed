import type { AfterViewInit, ElementRef, OnChanges } from '@angular/core';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ViewEncapsulation,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { Channel } from '../../state/device.model';
import { socketState } from './socket-states';

/**
 * The sockets of a device as a grid, four to a row. Only a tile's picture answers a tap, and it
 * reports the socket whatever its state: the screen decides what may be chosen.
 *
 * The tiles are plain elements written straight into the grid whenever the list changes, not an
 * Angular view each: the grid is drawn in the task that brings the device's reply, and a view
 * per tile (with one more for its picture, a listener and the picture's URL check) was most of
 * that task. The pictures are the app's own files, so nothing outside goes into an address.
 */
@Component({
  selector: 'app-plate',
  template: '<div #grid class="grid"></div>',
  // One listener for every tile: a tap on a picture's button (or its image) bubbles up here.
  host: { '(click)': 'onGridClick($event)' },
  styleUrl: './plate.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The tiles are written by hand, so they carry no attribute of Angular's style scoping: the
  // styles are scoped by the element's name instead.
  encapsulation: ViewEncapsulation.None,
})
export class PlateComponent implements OnChanges, AfterViewInit {
  readonly channelItems = input<readonly Channel[]>([]);
  readonly selectChannelChange = output<Channel>();

  private readonly document = inject(DOCUMENT);
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  /** Each tile's picture button and the socket it stands for. */
  private sockets = new WeakMap<Element, Channel>();
  private drawn: readonly Channel[] = [];

  ngOnChanges(): void {
    this.draw();
  }

  ngAfterViewInit(): void {
    this.draw();
  }

  protected onGridClick(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('button.picture');
    const item = button ? this.sockets.get(button) : undefined;
    if (item) this.selectChannelChange.emit(item);
  }

  /** Writes the tiles of the current list, once per list. */
  private draw(): void {
    const grid = this.grid()?.nativeElement;
    const items = this.channelItems();
    if (!grid || items === this.drawn) return;
    this.drawn = items;
    this.sockets = new WeakMap();
    grid.replaceChildren(...items.map((item) => this.tile(item)));
  }

  private tile(item: Channel): HTMLElement {
    const make = (tag: string, className?: string) => {
      const element = this.document.createElement(tag);
      if (className) element.className = className;
      return element;
    };
    const label = `${text(item.Id)}路:${text(item.Message)}`;
    const tile = make('div', 'tile');
    const src = socketState(item.State).picture;
    if (src) {
      const button = make('button', 'picture') as HTMLButtonElement;
      button.type = 'button';
      button.setAttribute('aria-label', label);
      const image = make('img') as HTMLImageElement;
      image.src = src;
      image.alt = '';
      button.append(image);
      this.sockets.set(button, item);
      tile.append(button);
    } else {
      const none = make('div', 'picture none');
      none.setAttribute('aria-hidden', 'true');
      tile.append(none);
    }
    const content = make('div', 'content');
    content.textContent = text(item.Content);
    const name = make('div', 'label');
    name.textContent = label;
    tile.append(content, name);
    return tile;
  }
}

/** A value as a template shows it: nothing for null or undefined. */
function text(value: string | number | null | undefined): string {
  return value == null ? '' : String(value);
}
