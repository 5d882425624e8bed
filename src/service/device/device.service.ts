import { Injectable, inject } from '@angular/core';
import type { DeviceOperations } from '@contract/device-operations';
import type { Pending } from '../http2/http2.service';
import { Http2Service } from '../http2/http2.service';

type Path<Name extends keyof DeviceOperations> = DeviceOperations[Name]['path'];
type Request<Name extends keyof DeviceOperations> = DeviceOperations[Name]['request'];

/** Charging-device operations; the two addresses go out as they stand in the device's code. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(Http2Service);

  QueryByBarCode(regionAddr: string, deviceAddr: string): Pending {
    const body: Request<'QueryByBarCode'> = { regionAddr, deviceAddr };
    return this.http.postForm(
      '/ChargingPile/QueryByBarCode' satisfies Path<'QueryByBarCode'>,
      body,
    );
  }

  QueryRelayState(regionNo: string, devAddr: string): Pending {
    const body: Request<'QueryRelayState'> = { regionNo, devAddr };
    return this.http.postForm(
      '/ChargingPile/QueryRelayState' satisfies Path<'QueryRelayState'>,
      body,
    );
  }
}
