import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';

// Defined when this module is evaluated, so before the first label is created.
defineCustomElement();

/**
 * Ionic's own `ion-label` with static text, in a component with `CUSTOM_ELEMENTS_SCHEMA`,
 * without its Angular wrapper component (see `IonTabButtonElement`).
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names Ionic's element
@Directive({ selector: 'ion-label' })
export class IonLabelElement {}
