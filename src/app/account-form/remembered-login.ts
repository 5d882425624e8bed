import { Injectable, inject } from '@angular/core';
import { CredentialsPort } from '../../platform/credentials/credentials.port';
import { PreferencesPort } from '../../platform/preferences/preferences.port';

/** A stored value is a courtesy for the next start: a write that fails changes nothing else. */
function quietly(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * What the login screen pre-fills itself from on its next creation: "remember", "agree" and
 * "name" in the preference store, the password in the protected credential store. The screens
 * write without waiting for the stores.
 */
@Injectable({ providedIn: 'root' })
export class RememberedLogin {
  private readonly preferences = inject(PreferencesPort);
  private readonly credentials = inject(CredentialsPort);

  /** A login attempt with "记住密码" ticked: the agreement box and both fields as typed. */
  keep(agree: boolean, name: string, password: string): void {
    quietly(this.preferences.set('remember', true));
    quietly(this.preferences.set('agree', agree));
    quietly(this.preferences.set('name', name));
    quietly(this.credentials.set('password', password));
  }

  /**
   * "remember" written as false: the stored password goes with it, so that a password the
   * customer chose not to keep is not left on the phone. "agree" and "name" stay as they were.
   */
  drop(): void {
    quietly(this.preferences.set('remember', false));
    quietly(this.credentials.delete('password'));
  }
}
