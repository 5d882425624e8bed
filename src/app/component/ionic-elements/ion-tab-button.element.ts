import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';

// Defined when this module is evaluated, so before the first button is created.
defineCustomElement();

/**
 * Ionic's own `ion-tab-button`, in a component with `CUSTOM_ELEMENTS_SCHEMA`. Its Angular
 * wrapper is a component of its own (a view, a renderer and a projection for each button) that
 * only passes its inputs on: the tab host creates three buttons in the sign-in's one task.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names Ionic's element
@Directive({ selector: 'ion-tab-button' })
export class IonTabButtonElement {}
