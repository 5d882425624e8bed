import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';

// Defined when this module is evaluated, so before the first box is created.
defineCustomElement();

/**
 * Ionic's own `ion-checkbox`, bound directly (`[checked]`, `(ionChange)`) in a component with
 * `CUSTOM_ELEMENTS_SCHEMA`, without its Angular wrapper and the forms package that it brings
 * (see `IonInputElement`).
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names Ionic's element
@Directive({ selector: 'ion-checkbox' })
export class IonCheckboxElement {}
