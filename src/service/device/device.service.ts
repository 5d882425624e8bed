import { Injectable, inject } from '@angular/core';
import { deviceOperations as op } from '@contract/device-operations';
import { Http2Service } from '../http2/http2.service';
import { ask } from '../http2/reply-reader';

/**
 * Charging-device operations, each read as its operation declares; the two addresses go out as
 * they stand in the device's code.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(Http2Service);

  QueryByBarCode(regionAddr: string, deviceAddr: string) {
    return ask(this.http, op.QueryByBarCode, { regionAddr, deviceAddr });
  }

  QueryRelayState(regionNo: string, devAddr: string) {
    return ask(this.http, op.QueryRelayState, { regionNo, devAddr });
  }
}
