import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';

// Defined when this module is evaluated, so before the first group is created, also when the
// module arrives with a deferrable view.
defineCustomElement();

/**
 * Ionic's own `ion-radio-group`, bound directly (`[value]`, `[allowEmptySelection]`,
 * `(ionChange)`) in a component with `CUSTOM_ELEMENTS_SCHEMA`, without its Angular wrapper and
 * the forms package that it brings (see `IonInputElement`).
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names Ionic's element
@Directive({ selector: 'ion-radio-group' })
export class IonRadioGroupElement {}
