import { Directive } from '@angular/core';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

// Defined when this module is evaluated, so before the first icon is created.
defineCustomElement();

/**
 * Ionicons' own `ion-icon` with static attributes (`name`), in a component with
 * `CUSTOM_ELEMENTS_SCHEMA`, without its Angular wrapper component (see `IonTabButtonElement`).
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names Ionicons' element
@Directive({ selector: 'ion-icon' })
export class IonIconElement {}
