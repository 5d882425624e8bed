import { Injectable, inject } from '@angular/core';
import type { WalletData } from '@contract/payment-operations';
import type { Unchecked } from '../http2/reply-reader';
import { TavroService } from '../tavro/tavro.service';
import { PayService } from './pay.service';

/** The members of a wallet reply that the screens read; each may be of any type as sent. */
export type WalletReply = NonNullable<Unchecked<WalletData>>;

/**
 * Reads the caller's wallet for the screens that show or spend it. A failed request or a
 * refusal is shown as the error alert; an unreadable body stays quiet (one console line from
 * the envelope helper). Either way nothing is returned, so the screen keeps what it shows.
 */
@Injectable({ providedIn: 'root' })
export class WalletReaderService {
  private readonly pay = inject(PayService);
  private readonly tavro = inject(TavroService);

  async read(): Promise<WalletReply | undefined> {
    const reply = await this.pay.walletInfo();
    if (reply.kind === 'unreadable') return undefined;
    if (reply.kind !== 'data') {
      await this.tavro.showFailure(reply.message);
      return undefined;
    }
    // A payload that is not an object carries no member the screens can read.
    return typeof reply.data === 'object' ? reply.data : {};
  }
}
