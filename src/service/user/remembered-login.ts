import { Injectable, inject } from '@angular/core';
import { CredentialsPort } from '../../platform/credentials/credentials.port';
import { PreferencesPort } from '../../platform/preferences/preferences.port';

/** A stored value is a courtesy for the next start: a write that fails changes nothing else. */
function quietly(write: Promise<void>): void {
  write.catch(() => undefined);
}

/** A stored value as read back: undefined when it is missing or the store cannot be read. */
function read<T>(value: Promise<unknown>, usable: (stored: unknown) => T | undefined) {
  return value.then(usable, () => undefined);
}

/**
 * What the login screen pre-fills itself from on its next creation: "remember", "agree" and
 * "name" in the preference store, the password in the protected credential store; the one
 * place that names these keys. The screens write without waiting for the stores, and a read
 * never fails.
 */
@Injectable({ providedIn: 'root' })
export class RememberedLogin {
  private readonly preferences = inject(PreferencesPort);
  private readonly credentials = inject(CredentialsPort);

  /** Whether "记住密码" was ticked at the last attempt (anything stored but true reads as not). */
  remember(): Promise<boolean | undefined> {
    return read(this.preferences.get('remember'), (stored) =>
      stored === undefined ? undefined : stored === true,
    );
  }

  agree(): Promise<boolean | undefined> {
    return read(this.preferences.get('agree'), (stored) =>
      typeof stored === 'boolean' ? stored : undefined,
    );
  }

  name(): Promise<string | undefined> {
    return read(this.preferences.get('name'), (stored) =>
      typeof stored === 'string' ? stored : undefined,
    );
  }

  password(): Promise<string | undefined> {
    return read(this.credentials.get('password'), (stored) =>
      typeof stored === 'string' ? stored : undefined,
    );
  }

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
