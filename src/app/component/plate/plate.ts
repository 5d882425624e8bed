import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Channel } from '../../state/device.model';
import { socketState } from './socket-states';

/**
 * The sockets of a device as a grid, four to a row. Only a tile's picture answers a tap, and it
 * reports the socket whatever its state: the screen decides what may be chosen.
 */
@Component({
  selector: 'app-plate',
  templateUrl: './plate.html',
  styleUrl: './plate.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlateComponent {
  readonly channelItems = input<readonly Channel[]>([]);
  readonly selectChannelChange = output<Channel>();

  protected picture(item: Channel): string | undefined {
    return socketState(item.State).picture;
  }

  protected onClick(item: Channel): void {
    this.selectChannelChange.emit(item);
  }
}
