import { Injectable, inject } from '@angular/core';
import type { Pending } from '../http2/http2.service';
import { Http2Service } from '../http2/http2.service';

/** Charging-device operations; the two addresses go out as they stand in the device's code. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(Http2Service);

  QueryByBarCode(regionAddr: string, deviceAddr: string): Pending {
    return this.http.postForm('/ChargingPile/QueryByBarCode', { regionAddr, deviceAddr });
  }

  QueryRelayState(regionNo: string, devAddr: string): Pending {
    return this.http.postForm('/ChargingPile/QueryRelayState', { regionNo, devAddr });
  }
}
